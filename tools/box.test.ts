/*
 * Drives the box tool from outside, as a child process, and checks its exit codes, output and
 * effect on box files. Inputs come either from JSON operations sent to the apply command or from
 * frames built by hand and written straight to disk, which lets damaged and odd files be tested.
 * Dumping the file afterwards shows what was really stored. Cases share the scratch directory
 * variable, which is replaced before a case and deleted after it, so they have to run one at a
 * time.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BooleanList,
  BoxDateTime,
  type BoxKey,
  BoxReferenceList,
  BoxStore,
  crc32,
  encodeFrame,
  IntegerList,
  TextList,
} from '../src/box-store';
import { NodeFileSystem } from '../src/box-store/node';
import { fromHex } from '../src/box-store/testing';

const root = fileURLToPath(new URL('..', import.meta.url));

const frame = (key: BoxKey, value: unknown): Uint8Array => encodeFrame(key, value);

interface Run {
  /**
   * Null when a signal ended the process or it could not be started, so comparing with 0 or 1
   * fails in that case too.
   */
  code: number | null;
  stdout: string;
  stderr: string;
  lines: unknown[];
}

/**
 * Blocks until the tool exits and hands it the whole input at once, followed by end of input.
 * Cases that need the input to stay open use spawn instead.
 */
function box(args: string[], input = ''): Run {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'tools/box.ts', ...args], {
    cwd: root,
    input,
    encoding: 'utf8',
  });
  const lines = result.stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line): unknown => {
      try {
        return JSON.parse(line);
      } catch {
        // Output that is not JSON, such as the help text, is kept as plain text so that the helper
        // works for any command.
        return line;
      }
    });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr, lines };
}

/**
 * No newline follows the last operation, so the tool must also accept a final line without one.
 */
const ops = (...list: unknown[]): string => list.map((op) => JSON.stringify(op)).join('\n');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-tool-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const egg = { name: 'egg', proteinGrams: 6, carbGrams: 1, fatGrams: 5 };

// Each case starts the tool in a Node process of its own, a few seconds apiece on a busy machine.
describe('box tool', { timeout: 60_000 }, () => {
  it('applies operations to a box and dumps its frames', () => {
    const applied = box(
      ['apply', dir, 'Settings'],
      ops(
        { op: 'put', key: 'isFirstOpen', value: false },
        {
          op: 'putAll',
          entries: [
            ['a', 1.5],
            [3, [1, 'x', null, { k: true }]],
          ],
        },
        { op: 'add', values: [{ meal: egg }, null] },
        { op: 'delete', keys: ['a', 'absent'] },
        { op: 'add', values: [] },
      ),
    );
    expect(applied.stderr).toBe('');
    expect(applied.code).toBe(0);
    // Of these operations only the two adds print. The putAll used integer key 3, so the next keys
    // given are 4 and 5; the empty add still prints an empty list.
    expect(applied.lines).toEqual([[4, 5], []]);

    // The box was opened as "Settings" but its file has a lower-case name.
    const dumped = box(['dump', join(dir, 'settings.vesk')]);
    expect(dumped.code).toBe(0);
    // Each offset is the sum of the lengths before it: 23, then 23 + 20 = 43, then 43 + 47 = 90.
    // Deleting "a" appends a frame and leaves the old one in place, while deleting the absent key
    // writes nothing.
    expect(dumped.lines).toEqual([
      { offset: 0, length: 23, key: 'isFirstOpen', tag: 3, value: false },
      { offset: 23, length: 20, key: 'a', tag: 2, value: 1.5 },
      { offset: 43, length: 47, key: 3, tag: 10, value: [1, 'x', null, [['k', true]]] },
      { offset: 90, length: 54, key: 4, tag: 33, value: egg },
      { offset: 144, length: 14, key: 5, tag: 0, value: null },
      { offset: 158, length: 11, key: 'a', deleted: true },
    ]);
    expect(box(['verify', join(dir, 'settings.vesk')])).toMatchObject({ code: 0, stdout: '' });
  });

  it('dumps the worked examples and every other kind in its documented form', async () => {
    const file = join(dir, 'kinds.vesk');
    const kinds: [number, unknown][] = [
      [0, new Uint8Array([1, 255])],
      [1, new IntegerList([-3, 2 ** 53])],
      [2, new Float64Array([0.5, Number.NaN])],
      [3, new BooleanList([true])],
      [4, new TextList(['é'])],
      [5, new Map<unknown, unknown>([[1, 'one']])],
      [6, new BoxReferenceList('meals', [0, 'k'])],
      [7, new Date(1700000000000)],
      [8, 12345678901234567890n],
      [9, new BoxDateTime(-1, true)],
      [10, Number.NEGATIVE_INFINITY],
    ];
    // The first three frames are literal bytes, so the reader is checked against the format itself
    // and not just against what encodeFrame produces.
    const bytes = [
      fromHex('17000000010b697346697273744f70656e03003985e73a'),
      fromHex('1e000000010b70726f7465696e476f616c010000000000406040e5215667'),
      fromHex('0d0000000000000000f9f34617'),
      ...kinds.map(([key, value]) => frame(key, value)),
    ];
    await writeFile(file, Buffer.concat(bytes));
    const dumped = box(['dump', file]);
    expect(dumped.code).toBe(0);
    // The dump lists frames as they lie in the file and does not merge them: key 0 shows as
    // deleted here although a later frame stores a value under it.
    expect(dumped.lines.slice(0, 3)).toEqual([
      { offset: 0, length: 23, key: 'isFirstOpen', tag: 3, value: false },
      { offset: 23, length: 30, key: 'proteinGoal', tag: 1, value: 130 },
      { offset: 53, length: 13, key: 0, deleted: true },
    ]);
    expect(
      dumped.lines
        .slice(3)
        .map((line) => [(line as { tag: number }).tag, (line as { value: unknown }).value]),
    ).toEqual([
      [5, [1, 255]],
      [6, [-3, 2 ** 53]],
      [7, [0.5, { double: 'NaN' }]],
      [8, [true]],
      [9, ['é']],
      [11, [[1, 'one']]],
      [12, { box: 'meals', keys: [0, 'k'] }],
      [16, { localDateTime: 1700000000000 }],
      [17, { bigInt: '12345678901234567890' }],
      [18, { dateTime: -1, isUtc: true }],
      [2, { double: '-Infinity' }],
    ]);
  });

  it('stops at the first bad frame', async () => {
    const good = Buffer.concat([frame('a', 1), frame('b', 2)]);
    const flipped = Buffer.concat([good, frame('c', 3)]);
    // The two good frames take 20 bytes each, so this inverts byte 46, the key character of the
    // third frame. Its length stays intact and the checksum no longer matches.
    flipped[good.length + 6]! ^= 0xff;
    for (const [name, bytes] of [
      ['torn', Buffer.concat([good, frame('c', 3).subarray(0, 5)])],
      ['flipped', Buffer.concat([flipped, frame('d', 4)])],
    ] as const) {
      const file = join(dir, `${name}.vesk`);
      await writeFile(file, bytes);
      const dumped = box(['dump', file]);
      expect(dumped.code).toBe(1);
      // The line for a bad frame carries no key, hence undefined. The whole frame "d" after the
      // flipped one must not appear, because reading ends at the first bad frame.
      expect(dumped.lines.map((line) => (line as { key?: string }).key)).toEqual([
        'a',
        'b',
        undefined,
      ]);
      expect(dumped.lines[2]).toEqual({ offset: good.length, bad: true });
      expect(box(['verify', file])).toMatchObject({ code: 1, stdout: `${good.length}\n` });
    }
  });

  it('reports a readable frame whose value is not, and goes on', async () => {
    const file = join(dir, 'odd.vesk');
    // A record tag without adapter, with a right checksum.
    const odd = frame('x', new Uint8Array([9]));
    // In a frame with a one-character text key, four length bytes, the key type, the key length
    // and the character come first, so the tag is byte 7.
    odd[7] = 40;
    // The checksum fills the last four bytes, little-endian, and covers all bytes before them, so
    // it must be computed after the tag is changed. Writing through the underlying buffer relies
    // on the frame starting at its first byte.
    new DataView(odd.buffer).setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
    // Lists nested far past the depth limit, as another writer could have stored them.
    const deep = frame('z', new Uint8Array(50_001));
    // Each round writes the head of a list with one item: tag 10 and a four-byte count of 1. Level
    // i starts at byte 7 + 5i, so 10,000 levels fill bytes 7 to 50,006, inside the space the
    // 50,001-byte value reserved.
    for (let i = 0; i < 10_000; i++) deep.set([10, 1, 0, 0, 0], 7 + i * 5);
    new DataView(deep.buffer).setUint32(deep.length - 4, crc32(deep, 0, deep.length - 4), true);
    await writeFile(file, Buffer.concat([odd, deep, frame('y', 1)]));
    const dumped = box(['dump', file]);
    expect(dumped.code).toBe(1);
    expect(dumped.lines).toEqual([
      {
        offset: 0,
        length: odd.length,
        key: 'x',
        tag: 40,
        error: 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
      },
      {
        offset: odd.length,
        length: deep.length,
        key: 'z',
        tag: 10,
        error: 'Cannot read a value nested deeper than 64 levels.',
      },
      { offset: odd.length + deep.length, length: 20, key: 'y', tag: 1, value: 1 },
    ]);
    // Verify judges frames by their length and checksum, so values that cannot be read do not make
    // it fail.
    expect(box(['verify', file]).code).toBe(0);
  });

  it('stops at a failing operation, keeps the earlier ones and closes the box', async () => {
    const applied = box(
      ['apply', dir, 'meals', '--on-demand'],
      ops(
        { op: 'add', values: [{ meal: egg }] },
        { op: 'put', key: -1, value: 1 },
        { op: 'add', values: [{ meal: egg }] },
      ),
    );
    expect(applied.code).toBe(1);
    // Only the first add printed its key. The third line is valid but is never applied, which the
    // single frame in the file confirms below.
    expect(applied.lines).toEqual([[0]]);
    expect(applied.stderr).toBe(
      'line 2: Integer keys must be whole numbers from 0 to 4294967295: -1.\n',
    );
    expect(box(['dump', join(dir, 'meals.vesk')]).lines).toHaveLength(1);
    // The lock file must be gone, which shows that the box was closed despite the failure.
    await expect(readFile(join(dir, 'meals.lock'))).rejects.toThrow();

    // Where the wording comes from the JSON parser, only the line prefix is compared. The 100,000
    // nested brackets must end in the depth message and not in a stack overflow.
    for (const [input, message] of [
      ['{"op":"add","values":[{"meal":{"name":"x"}}]}', 'line 1: A meal needs whole numbers'],
      ['not json', 'line 1: '],
      ['{"op":"drop"}', 'line 1: Unknown operation "drop".'],
      [
        `{"op":"put","key":"k","value":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
        'line 1: A value may be nested at most 64 levels deep.\n',
      ],
    ] as const) {
      const failed = box(['apply', dir, 'meals'], input);
      expect(failed.code).toBe(1);
      expect(failed.stderr.startsWith(message)).toBe(true);
    }
  });

  it('fails to apply to a box that is open elsewhere', async () => {
    const store = new BoxStore(new NodeFileSystem());
    store.init(dir);
    await store.openBox('settings');
    const applied = box(['apply', dir, 'settings'], ops({ op: 'put', key: 'k', value: 1 }));
    // Closed before the expectations, so a failing one does not leave the box open while the
    // directory is removed.
    await store.close();
    expect(applied.code).toBe(1);
    expect(applied.stderr).toBe('The box "settings" is open elsewhere.\n');
  });

  it.each([
    ['after a failing operation', false],
    ['when the box is open elsewhere', true],
  ])('exits %s without waiting for the end of its input', async (_label, held) => {
    const store = new BoxStore(new NodeFileSystem());
    store.init(dir);
    if (held) await store.openBox('settings');
    // Started with spawn because spawnSync would end the input, and the point here is that the
    // tool exits while its input is still open.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'tools/box.ts', 'apply', dir, 'settings'],
      { cwd: root, stdio: ['pipe', 'ignore', 'ignore'] },
    );
    try {
      // The listener is attached before anything is written, so an early exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // The input stays open, as when a maintainer types the operations.
      child.stdin.write('not json\n');
      expect(await exited).toBe(1);
    } finally {
      child.kill();
      await store.close();
    }
  });

  it('explains itself', () => {
    const help = box(['help']);
    expect(help.code).toBe(0);
    expect(help.stdout).toContain('{"localDateTime":MS}');
    // A missing operand is a usage error with exit code 2, distinct from 1 for a command that ran
    // and failed.
    const wrong = box(['dump']);
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toContain('Usage: npm run --silent box -- COMMAND');
  });
});
