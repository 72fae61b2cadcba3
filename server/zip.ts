// A small zip archive writer and reader, entries stored without compression. The writer hands out
// each entry's bytes as it is added, so an archive can be streamed while it is made; the reader
// walks the entries of a file in order and accepts only what this writer makes: the central
// directory must be exactly the one the entries call for, so no byte of an archive goes unchecked.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { crc32 } from 'node:zlib';

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const LOCAL_SIZE = 30;
const CENTRAL_SIZE = 46;
const END_SIZE = 22;
/** Names are UTF-8. */
const FLAGS = 0x0800;
const VERSION = 20;
/** Without the 64-bit extension, no entry or archive may pass 4 GiB; this stays well under. */
export const ZIP_MAX = 0xffff_0000;
/** The most entries the end record can count. */
export const ZIP_ENTRIES_MAX = 0xffff;

export interface ZipEntry {
  name: string;
  /** Where the entry's local header starts. */
  offset: number;
  /** Where its bytes start. */
  start: number;
  size: number;
  crc: number;
}

function dosTime(ts: number): { time: number; date: number } {
  const d = new Date(ts);
  const year = Math.max(1980, d.getUTCFullYear());
  return {
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | (d.getUTCSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
  };
}

function localHeader(name: Buffer, size: number, crc: number, time: number, date: number): Buffer {
  const h = Buffer.alloc(LOCAL_SIZE);
  h.writeUInt32LE(LOCAL, 0);
  h.writeUInt16LE(VERSION, 4);
  h.writeUInt16LE(FLAGS, 6);
  h.writeUInt16LE(0, 8);
  h.writeUInt16LE(time, 10);
  h.writeUInt16LE(date, 12);
  h.writeUInt32LE(crc, 14);
  h.writeUInt32LE(size, 18);
  h.writeUInt32LE(size, 22);
  h.writeUInt16LE(name.length, 26);
  h.writeUInt16LE(0, 28);
  return h;
}

/** The central directory and end record that a list of entries calls for. */
function directory(entries: ZipEntry[], at: number, time: number, date: number): Buffer {
  const parts: Buffer[] = [];
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const h = Buffer.alloc(CENTRAL_SIZE);
    h.writeUInt32LE(CENTRAL, 0);
    h.writeUInt16LE(VERSION, 4);
    h.writeUInt16LE(VERSION, 6);
    h.writeUInt16LE(FLAGS, 8);
    h.writeUInt16LE(0, 10);
    h.writeUInt16LE(time, 12);
    h.writeUInt16LE(date, 14);
    h.writeUInt32LE(e.crc, 16);
    h.writeUInt32LE(e.size, 20);
    h.writeUInt32LE(e.size, 24);
    h.writeUInt16LE(name.length, 28);
    h.writeUInt32LE(e.offset, 42);
    parts.push(h, name);
  }
  const size = parts.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(END_SIZE);
  end.writeUInt32LE(END, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(size, 12);
  end.writeUInt32LE(at, 16);
  parts.push(end);
  return Buffer.concat(parts);
}

export class ZipWriter {
  private entries: ZipEntry[] = [];
  private offset = 0;
  private readonly time: number;
  private readonly date: number;

  constructor(ts = Date.now()) {
    ({ time: this.time, date: this.date } = dosTime(ts));
  }

  /** The bytes of one more entry: its header and its content. */
  entry(name: string, data: Buffer): Buffer {
    if (this.entries.length >= ZIP_ENTRIES_MAX) throw new Error('too many entries');
    const n = Buffer.from(name, 'utf8');
    const crc = crc32(data) >>> 0;
    const head = localHeader(n, data.length, crc, this.time, this.date);
    const e: ZipEntry = { name, offset: this.offset, start: this.offset + head.length + n.length, size: data.length, crc };
    this.offset = e.start + data.length;
    if (this.offset > ZIP_MAX) throw new Error('archive too large');
    this.entries.push(e);
    return Buffer.concat([head, n, data]);
  }

  /** Where the next entry will start. */
  get size(): number {
    return this.offset;
  }

  /** The closing bytes: the central directory and the end record. */
  finish(): Buffer {
    return directory(this.entries, this.offset, this.time, this.date);
  }
}

export class NotOurZip extends Error {}

/** An archive file opened for reading its entries. */
export class ZipFile {
  private constructor(
    private readonly fd: number,
    readonly size: number,
    readonly entries: ZipEntry[],
  ) {}

  /** Opens and checks the layout of the archive; throws `NotOurZip` for anything else. */
  static open(path: string): ZipFile {
    const fd = openSync(path, 'r');
    try {
      const size = fstatSync(fd).size;
      const read = (at: number, n: number) => {
        const b = Buffer.alloc(n);
        if (at + n > size || readSync(fd, b, 0, n, at) !== n) throw new NotOurZip('truncated');
        return b;
      };
      const entries: ZipEntry[] = [];
      let at = 0;
      let first: { time: number; date: number } | null = null;
      while (at + 4 <= size && read(at, 4).readUInt32LE(0) === LOCAL) {
        // a file of tiny entries would otherwise be walked header by header to its end
        if (entries.length >= ZIP_ENTRIES_MAX) throw new NotOurZip('too many entries');
        const h = read(at, LOCAL_SIZE);
        const nameLen = h.readUInt16LE(26);
        const time = h.readUInt16LE(10);
        const date = h.readUInt16LE(12);
        first ??= { time, date };
        const size32 = h.readUInt32LE(18);
        const name = read(at + LOCAL_SIZE, nameLen);
        const same = localHeader(name, size32, h.readUInt32LE(14), first.time, first.date);
        if (!same.equals(h)) throw new NotOurZip('header');
        const e = { name: name.toString('utf8'), offset: at, start: at + LOCAL_SIZE + nameLen, size: size32, crc: h.readUInt32LE(14) };
        if (e.start + e.size > size) throw new NotOurZip('truncated');
        entries.push(e);
        at = e.start + e.size;
      }
      if (!entries.length || !first) throw new NotOurZip('no entries');
      const tail = directory(entries, at, first.time, first.date);
      if (size - at !== tail.length || !read(at, tail.length).equals(tail)) throw new NotOurZip('directory');
      return new ZipFile(fd, size, entries);
    } catch (e) {
      closeSync(fd);
      throw e instanceof NotOurZip ? e : new NotOurZip(String(e));
    }
  }

  /** An entry's content, checked against its CRC. */
  read(e: ZipEntry): Buffer {
    const b = Buffer.alloc(e.size);
    if (e.size && readSync(this.fd, b, 0, e.size, e.start) !== e.size) throw new NotOurZip('truncated');
    if ((crc32(b) >>> 0) !== e.crc) throw new NotOurZip('crc');
    return b;
  }

  /** Feeds the bytes from `from` up to `to` to `fn`, a piece at a time. */
  scan(from: number, to: number, fn: (chunk: Buffer) => void): void {
    const piece = Buffer.alloc(1 << 20);
    for (let at = from; at < to; ) {
      const n = readSync(this.fd, piece, 0, Math.min(piece.length, to - at), at);
      if (n <= 0) throw new NotOurZip('truncated');
      fn(piece.subarray(0, n));
      at += n;
    }
  }

  close(): void {
    closeSync(this.fd);
  }
}
