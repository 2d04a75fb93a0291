import { parentPort, workerData } from 'node:worker_threads';
import { Store, type StoreLocation } from '../data/store';
import { identifyFace, type WorkerReply, type WorkerRequest } from './faceMatcher';
import { TemplateIndex } from './templateIndex';

// A match worker: loads the templates once from its own connection to the service's store (already migrated
// by the service), then answers match requests and applies template changes in the order they arrive.

const port = parentPort;
if (!port) throw new Error('matchWorker runs only as a worker thread');

const store = await Store.open(workerData as StoreLocation, { migrate: false });
let index: TemplateIndex;
try {
  index = await TemplateIndex.load(store);
} finally {
  await store.close();
}

port.on('message', (message: WorkerRequest) => {
  if (message.type === 'put') {
    index.put(message.entry);
    return;
  }
  if (message.type === 'remove') {
    index.remove(message.companyId, message.templateIds);
    return;
  }
  if (message.type === 'employee') {
    index.replaceEmployee(message.companyId, message.employeeId, message.entries);
    return;
  }
  if (message.type === 'reset') {
    index.replaceAll(message.entries);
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
