// A small record of the engine's own tests, so that they need nothing from the app's domain.
import type { BoxReader, BoxWriter, RecordAdapter } from '..';

/** A text with a whole number of stars. */
export class Note {
  constructor(
    readonly text: string,
    readonly stars: number,
  ) {}
}

/** Writes a Note as two values, its text and its stars. */
export class NoteAdapter implements RecordAdapter<Note> {
  readonly type = Note;

  constructor(readonly typeId = 1) {}

  write(writer: BoxWriter, note: Note): void {
    writer.writeValue(note.text);
    writer.writeValue(note.stars);
  }

  read(reader: BoxReader): Note {
    const text = reader.readValue();
    const stars = reader.readValue();
    if (typeof text !== 'string' || typeof stars !== 'number') {
      throw new TypeError('A note is a text and a number.');
    }
    return new Note(text, stars);
  }
}
