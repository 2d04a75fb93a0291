import { parentPort, workerData } from 'node:worker_threads';
import { Store } from '../data/store';
import { identifyFace, type WorkerReply, type WorkerRequest } from './faceMatcher';
import { TemplateIndex } from './templateIndex';

// A match worker: loads the templates once from its own connection, then answers match requests and applies
// template changes in the order they arrive.

const port = parentPort;
if (!port) throw new Error('matchWorker runs only as a worker thread');

const store = Store.open((workerData as { dataDir: string }).dataDir);
const index = TemplateIndex.load(store);
store.close();

port.on('message', (message: WorkerRequest) => {
  if (message.type === 'put') {
    index.put(
      message.companyId,
      message.modelVersion,
      message.employeeId,
      message.templateId,
      message.embedding,
    );
    return;
  }
  let reply: WorkerReply;
  try {
    reply = {
      type: 'result',
      id: message.id,
      outcome: identifyFace(index, message.companyId, message.embedding, message.modelVersion),
    };
  } catch {
    reply = { type: 'error', id: message.id };
  }
  port.postMessage(reply);
});
port.postMessage({ type: 'ready' } satisfies WorkerReply);
