// The box file tool, for maintainers inspecting a phone's data:
//   npm run --silent box -- COMMAND ...

import { createInterface } from 'node:readline';
import { apply } from './box/apply-command';
import { dump } from './box/dump-command';
import type { Output } from './box/output';
import { verify } from './box/verify-command';

/**
 * Goes out as it stands, with its own final line break: to standard output when asked for, to
 * standard error when no command matched. The operand counts and flags it gives are checked by
 * hand in `main`, so a change to a command's form has to be made in both places.
 */
const HELP = `Usage: npm run --silent box -- COMMAND ...

  Every command first settles a restore cut short in the folder it works in (for dump and
  verify, the folder of FILE), as the app's start does: one whose marker is in place is
  finished, what one stopped before that staged is removed; either is said on standard error.

  dump FILE
      Prints each frame of the box file FILE from byte 0, one JSON object per line:
        {"offset":O,"length":L,"key":K,"tag":T,"value":V}   a value frame
        {"offset":O,"length":L,"key":K,"deleted":true}      a deletion frame
      K is a number for an integer key, a string for a text key; T is the value's type tag.
      At the first bad frame it prints {"offset":P,"bad":true}, stops and exits 1.
      A frame whose checksum is right but whose value cannot be read is printed with
      "error" (the reason) in place of "value"; the dump goes on and exits 1.

  verify FILE
      Exits 0 when every frame of FILE is whole and its checksum right; otherwise prints
      the offset of the first bad frame and exits 1.

  apply DIR BOX [--on-demand]
      Opens the box BOX in directory DIR (in-memory, or on-demand with --on-demand), reads
      one JSON operation per line from standard input, applies each in order and closes
      the box:
        {"op":"put","key":K,"value":V}
        {"op":"putAll","entries":[[K,V],...]}      one write of several frames
        {"op":"delete","keys":[K,...]}
        {"op":"add","values":[V,...]}              prints the keys given, as a JSON array
      An operation that fails is reported on standard error; the tool then closes the box
      and exits 1 without applying the rest.

  backup DIR FILE
      Writes the box files of DIR (settings, macros, meals, days) byte for byte into the
      backup FILE, a zip with backup.json, as the app's "Back up" does. Holds the boxes'
      locks meanwhile: it fails while the app or another tool has a box of DIR open.

  restore FILE DIR
      Checks the backup FILE as the app's "Restore" does (see docs/backup-format.md) and,
      when it passes, replaces the box files of DIR with its files, through the same
      journaled swap; a refusal is printed and exits 1 with DIR unchanged.

JSON forms of values (V):
  null, true/false, text      as themselves (tags 0, 3, 4)
  integer, double             numbers (tags 1, 2); "apply" writes whole numbers as integers;
                              "dump" shows NaN and infinities as {"double":"NaN"} etc.
  meal record (tag 33)        dump: {"name":N,"proteinGrams":P,"carbGrams":C,"fatGrams":F}
                              apply: {"meal":{"name":N,"proteinGrams":P,"carbGrams":C,"fatGrams":F}}
  list (tag 10), and the typed lists of bytes, integers, doubles, booleans and texts
  (tags 5 to 9)               a JSON array
  map (tag 11)                dump: a list of [key, value] pairs; apply: any other JSON
                              object, as a map with text keys
  reference list (tag 12)     {"box":NAME,"keys":[K,...]}
  local date and time (16)    {"localDateTime":MS}, MS milliseconds since 1970-01-01T00:00:00Z
  big integer (tag 17)        {"bigInt":"DECIMAL DIGITS"}
  date and time with zone flag (18)
                              {"dateTime":MS,"isUtc":true|false}
`;

/**
 * Adds the line break, so a verb passes its lines without one. What a verb finds and what it has
 * to say about the run stay on separate streams, which lets a caller pipe the JSON lines of `dump`
 * on even when a restore was settled first.
 */
const output: Output = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/**
 * Gives the exit code back instead of ending the process, so a verb's cleanup runs before the code
 * is set. A rejection is left to the handler at the end of the file.
 */
async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  // Flags are picked out wherever they stand after the command: `apply --on-demand DIR BOX` and
  // `apply DIR BOX --on-demand` come out the same. A path that begins with `--` therefore counts
  // as a flag and must be written as `./--name`.
  const flags = rest.filter((arg) => arg.startsWith('--'));
  const operands = rest.filter((arg) => !arg.startsWith('--'));
  // A wrong operand count or a stray flag matches no branch and falls through to the usage text:
  // `dump a b` exits 2 without touching a folder.
  if (command === 'dump' && operands.length === 1 && flags.length === 0) {
    return dump(operands[0]!, output);
  }
  if (command === 'verify' && operands.length === 1 && flags.length === 0) {
    return verify(operands[0]!, output);
  }
  // `every` holds for an empty list, so the flag may be left out; once this test passes, a
  // non-empty `flags` can only mean on-demand.
  if (
    command === 'apply' &&
    operands.length === 2 &&
    flags.every((flag) => flag === '--on-demand')
  ) {
    // The iterator is taken at once: it keeps the lines that arrive while the box is opening.
    const reader = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
    const iterator = reader[Symbol.asyncIterator]();
    // `apply` asks for an iterator only after its box is open; this wrapper hands it the one
    // already collecting lines.
    const lines = { [Symbol.asyncIterator]: () => iterator };
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and close the
      // reader before the operations were read.
      return await apply(operands[0]!, operands[1]!, flags.length > 0, lines, output);
    } finally {
      // Input left unread after a failure would keep the process waiting for its end.
      reader.close();
    }
  }
  if (command === 'backup' && operands.length === 2 && flags.length === 0) {
    // Loaded on demand: the zip code would slow every other command's start.
    const { backup } = await import('./box/backup-command');
    return backup(operands[0]!, operands[1]!, output);
  }
  if (command === 'restore' && operands.length === 2 && flags.length === 0) {
    const { restore } = await import('./box/restore-command');
    // The operands come in the opposite order to those of `backup`: here the file is first, then
    // the folder.
    return restore(operands[0]!, operands[1]!, output);
  }
  // The command is the first argument and is never sorted into `flags`, so `--help` can be
  // compared here directly.
  if (command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(HELP);
    return 0;
  }
  // No command, an unknown one or wrong operands: 2 sets a usage mistake apart from the 1 of a
  // verb that ran and failed.
  process.stderr.write(HELP);
  return 2;
}

// The first two entries of `argv` are the Node executable and the script's path.
main(process.argv.slice(2)).then(
  (code) => {
    // Setting the code, rather than calling `process.exit`, lets output still on its way to a pipe
    // be written before the process ends.
    process.exitCode = code;
  },
  (error: Error) => {
    // Errors a verb doesn't turn into a code itself end here, such as a missing file in `dump` or
    // a refused lock in `verify`: the message alone, without a stack.
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  },
);
