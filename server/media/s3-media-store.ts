/*
 * Keeps media objects in an S3-API bucket, with one client and one key prefix shared by the
 * requests. Incoming bytes are counted and hashed while they upload under a temporary key; the
 * caller then judges size and hash and calls `commit` or `discard`. For reading, a HEAD request
 * fixes the size and ETag, and later GET requests are tied to that ETag. A temporary object that
 * was neither committed nor discarded stays in the bucket until `removeStaleTemporaries` collects
 * it by age.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough, Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import {
  isTemporaryKey,
  temporaryKey,
  TooLargeError,
  type MediaStore,
  type OpenedObject,
  type ReceivedObject,
} from './media-store.js';

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (`endpoint/bucket/key`), as most self-hosted S3-API servers want. */
  forcePathStyle: boolean;
  /** Put before every key, so one bucket can hold several deployments. */
  prefix: string;
}

/** Parts of a multipart upload; also the size below which an object goes in one request. */
const PART_BYTES = 8 * 1024 * 1024;

/** Passes on only the bytes of `range` of what flows through. */
function sliceOf(range: { start: number; end: number }): Transform {
  let offset = 0;
  return new Transform({
    transform(piece: Buffer, _encoding, done) {
      // `offset` is the position of this piece in the whole object, and `range.end` is inclusive,
      // hence the + 1. For range 5-9 in pieces of 4 bytes, the first gives nothing (from 5, to 4),
      // the second its bytes 1 to 3, the third its first 2. Pieces after the range are still read,
      // but dropped.
      const from = Math.max(0, range.start - offset);
      const to = Math.min(piece.length, range.end + 1 - offset);
      offset += piece.length;
      done(null, from < to ? piece.subarray(from, to) : undefined);
    },
  });
}

/**
 * Tells "no such object" from real failures, which callers rethrow. The error's name depends on
 * the request and the server, so a plain 404 status counts as well.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'NotFound' ||
      error.name === 'NoSuchKey' ||
      error.$metadata.httpStatusCode === 404)
  );
}

/**
 * Media as objects in an S3-API bucket. Received bytes go to a temporary key (multipart as they
 * arrive) and are copied under their own key on commit, so a key only ever holds a whole,
 * checked object. Reads stream through the service with byte ranges.
 */
export class S3MediaStore implements MediaStore {
  readonly kind = 's3' as const;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    // An empty endpoint or access key becomes undefined, which leaves the choice to the SDK's own
    // endpoint and credential lookup.
    this.client = new S3Client({
      endpoint: settings.endpoint || undefined,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.accessKeyId
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
      // Self-hosted S3-API servers do not all know the newer default checksums.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /**
   * Joins without a separator, so the prefix setting must bring its own slash if one is wanted.
   * Keys passed between methods are without the prefix; `listFull` strips it again, and adding it
   * twice would address another object.
   */
  private full(key: string): string {
    return `${this.settings.prefix}${key}`;
  }

  /**
   * Works for a stream of unknown length, because parts are cut as bytes arrive. At most two parts
   * of 8 MiB are in flight, which bounds memory per upload; S3's limit of 10,000 parts puts the
   * largest object at about 78 GiB.
   */
  private async upload(key: string, body: Readable | Uint8Array): Promise<void> {
    await new Upload({
      client: this.client,
      params: { Bucket: this.settings.bucket, Key: this.full(key), Body: body },
      partSize: PART_BYTES,
      queueSize: 2,
    }).done();
  }

  async receive(
    key: string,
    source: AsyncIterable<Uint8Array> | Uint8Array,
    maxBytes: number = Number.POSITIVE_INFINITY,
  ): Promise<ReceivedObject> {
    // Time plus random bytes keep two simultaneous receives of the same key from writing to one
    // temporary object.
    const temp = temporaryKey(
      key,
      `${Date.now().toString(36)}-${crypto.randomBytes(6).toString('hex')}`,
    );
    const hash = crypto.createHash('sha256');
    let size = 0;
    const body = new PassThrough({ highWaterMark: 1 << 20 });
    // Started before the first byte is written and not awaited here: the upload has to drain
    // `body` while the loop below fills it.
    const uploading = this.upload(temp, body);
    const discard = () => this.remove(temp);
    try {
      const pieces = source instanceof Uint8Array ? [source] : source;
      for await (const piece of pieces) {
        size += piece.byteLength;
        // Checked before the piece is hashed or passed on, so no byte of the piece that crosses
        // the limit is sent. Exactly `maxBytes` is still accepted.
        if (size > maxBytes) throw new TooLargeError(maxBytes);
        hash.update(piece);
        // `write` returns false once about 1 MiB is buffered; waiting for the drain keeps a fast
        // sender from filling memory.
        if (!body.write(piece)) await new Promise((resolve) => body.once('drain', resolve));
      }
      body.end();
      await uploading;
    } catch (error) {
      // Destroying the body makes the upload fail instead of finishing a shortened object. The
      // upload must settle before the delete, or it could still create the temporary key
      // afterwards. Errors from this cleanup are swallowed so that the caller sees the original
      // one.
      body.destroy(new Error('receiving stopped'));
      await uploading.catch(() => undefined);
      await discard().catch(() => undefined);
      throw error;
    }
    return {
      size,
      sha256: hash.digest('hex'),
      // S3 has no rename, so this is a copy followed by a delete. If the copy fails, the temporary
      // object is still there and `discard` can remove it.
      commit: async () => {
        await this.client.send(
          new CopyObjectCommand({
            Bucket: this.settings.bucket,
            Key: this.full(key),
            CopySource: `${this.settings.bucket}/${encodeURI(this.full(temp))}`,
          }),
        );
        await discard();
      },
      discard,
    };
  }

  /**
   * Asks only for the object's headers; the bytes are requested when `stream` is called. Gives
   * null for a missing object and throws on other failures.
   */
  async open(key: string): Promise<OpenedObject | null> {
    let head;
    try {
      head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.full(key) }),
      );
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    const size = head.ContentLength ?? 0;
    const etag = head.ETag;
    return {
      size,
      stream: async (range) => {
        // Asked of the same version that was sized: a replaced object fails, not mixes.
        const answer = await this.client.send(
          new GetObjectCommand({
            Bucket: this.settings.bucket,
            Key: this.full(key),
            IfMatch: etag,
            Range: range ? `bytes=${String(range.start)}-${String(range.end)}` : undefined,
          }),
        );
        const body = answer.Body as Readable;
        // Both ends must match the answer's Content-Range, so `range` has to be clamped to the
        // object's size beforehand, as `parseRange` does. Otherwise a shortened partial answer
        // would be taken for the whole object and sliced a second time.
        if (
          !range ||
          answer.ContentRange?.startsWith(`bytes ${String(range.start)}-${String(range.end)}/`)
        )
          return body;
        // A server that ignored the range (s3rver does for "bytes=0-0") sent the whole object.
        return body.pipe(sliceOf(range));
      },
      // Nothing stays open between the HEAD request and a stream, so there is nothing to release.
      close: () => Promise.resolve(),
    };
  }

  async exists(key: string): Promise<boolean> {
    const opened = await this.open(key);
    return opened !== null;
  }

  async putFile(key: string, file: string): Promise<void> {
    await this.upload(key, fs.createReadStream(file, { highWaterMark: 1 << 20 }));
  }

  async getFile(key: string, file: string): Promise<boolean> {
    let answer;
    try {
      answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.full(key) }),
      );
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written beside the destination so that the rename stays on one file system, and `file`
    // appears only once the download is complete. The random part keeps parallel downloads of one
    // object apart.
    const temp = `${file}.${crypto.randomBytes(4).toString('hex')}.download`;
    try {
      await pipeline(answer.Body as Readable, fs.createWriteStream(temp));
      await fs.promises.rename(temp, file);
    } catch (error) {
      await fs.promises.rm(temp, { force: true });
      throw error;
    }
    return true;
  }

  async remove(key: string): Promise<void> {
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.full(key) }),
    );
  }

  /**
   * Follows the listing page by page, since S3 returns at most 1000 keys at a time. An object
   * without a modification date gets 0, which makes it look very old to `removeStaleTemporaries`.
   */
  private async listFull(prefix: string): Promise<{ key: string; modified: number }[]> {
    const found: { key: string; modified: number }[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: this.full(prefix),
          ContinuationToken: token,
        }),
      );
      for (const item of page.Contents ?? []) {
        if (item.Key) {
          found.push({
            key: item.Key.slice(this.settings.prefix.length),
            modified: item.LastModified?.getTime() ?? 0,
          });
        }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }

  /**
   * The prefix is matched as plain text, not as a folder: "a/1" also finds "a/10/x". End it with a
   * slash to stay within one folder, above all before `removePrefix`.
   */
  async list(prefix: string): Promise<string[]> {
    return (await this.listFull(prefix)).map((item) => item.key);
  }

  private async removeKeys(keys: string[]): Promise<void> {
    // 1000 keys is the most S3 takes in one delete request: 2500 keys go as 1000, 1000 and 500. An
    // empty list sends no request.
    for (let start = 0; start < keys.length; start += 1000) {
      const batch = keys.slice(start, start + 1000);
      await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.settings.bucket,
          Delete: { Objects: batch.map((key) => ({ Key: this.full(key) })), Quiet: true },
        }),
      );
    }
  }

  /** Listed and removed until nothing is left: another process may still be writing. */
  async removePrefix(prefix: string): Promise<void> {
    // Five passes bound the work when a writer keeps adding keys; after the fifth it returns
    // without listing again.
    for (let round = 0; round < 5; round += 1) {
      const keys = await this.list(prefix);
      if (keys.length === 0) return;
      await this.removeKeys(keys);
    }
  }

  async removeStaleTemporaries(
    prefix: string,
    ageSeconds: number,
    now: number = Date.now(),
  ): Promise<number> {
    // The age test keeps uploads still in progress from losing their temporary object, so
    // `ageSeconds` must exceed the longest expected time between upload and commit. With 3600, an
    // object exactly one hour old stays.
    const stale = (await this.listFull(prefix))
      .filter((item) => isTemporaryKey(item.key) && now - item.modified > ageSeconds * 1000)
      .map((item) => item.key);
    await this.removeKeys(stale);
    return stale.length;
  }

  close(): Promise<void> {
    this.client.destroy();
    return Promise.resolve();
  }
}
