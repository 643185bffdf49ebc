// A throw-away S3-API server on loopback for the tests (s3rver): `node scripts/s3-server.mjs DIR`
// prints its endpoint on the first line and serves until killed.
import S3rver from 's3rver';

const directory = process.argv[2];
if (!directory) {
  process.stderr.write('usage: node scripts/s3-server.mjs DIR\n');
  process.exit(2);
}
const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
const { port } = await server.run();
process.stdout.write(`http://127.0.0.1:${port}\n`);
const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
