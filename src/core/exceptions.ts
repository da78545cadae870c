// The four ways the nutrition client reports a failed look-up. They carry no data: only the
// kind matters, and a message could only leak request details (the API key above all).

export class ServerException extends Error {
  override readonly name = 'ServerException';
}

export class DataParsingException extends Error {
  override readonly name = 'DataParsingException';
}

export class NotFoundException extends Error {
  override readonly name = 'NotFoundException';
}

export class NoConnectionException extends Error {
  override readonly name = 'NoConnectionException';
}
