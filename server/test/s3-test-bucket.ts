import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Settings } from '../media/s3-media-store.js';

/** s3rver takes any key pair; these only have to be the same on both sides. */
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

let ownServer: Promise<string> | null = null;

/**
 * The loopback S3-API server of the test command (`ORV_TEST_S3_ENDPOINT`), or, when a test file
 * runs alone, one started in this worker for its lifetime.
 */
function endpoint(): Promise<string> {
  const given = process.env.ORV_TEST_S3_ENDPOINT;
  if (given) return Promise.resolve(given);
  ownServer ??= (async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-s3-'));
    const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
    const { port } = await server.run();
    return `http://127.0.0.1:${String(port)}`;
  })();
  return ownServer;
}

/** A new, empty bucket on the test S3 server, with the settings to reach it. */
export async function createTestBucket(): Promise<S3Settings> {
  const settings: S3Settings = {
    endpoint: await endpoint(),
    bucket: `orv-test-${crypto.randomBytes(6).toString('hex')}`,
    region: 'us-east-1',
    ...KEYS,
    forcePathStyle: true,
    prefix: '',
  };
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: KEYS,
  });
  try {
    await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
  } finally {
    client.destroy();
  }
  return settings;
}
