// Loaded into a service process (node --import) by the tests of a crash between a punch's commit and its
// answer: the process kills itself the moment the first successful punch answer is about to be written,
// after its transaction has committed and before a byte of the answer leaves.
import { ServerResponse } from 'node:http';

const writeHead = ServerResponse.prototype.writeHead;
ServerResponse.prototype.writeHead = function (this: ServerResponse, statusCode: number, ...rest: unknown[]) {
  if (statusCode === 200 && this.req?.method === 'POST' && this.req.url === '/punches') {
    process.kill(process.pid, 'SIGKILL');
  }
  return (writeHead as (...args: unknown[]) => ServerResponse).call(this, statusCode, ...rest);
} as typeof writeHead;
