// The worker of the browser build's scrypt: one request, one answer, then the page ends it, which
// frees the 32 MiB the derivation worked in.
import { answerScrypt, type ScryptRequest } from './scryptWasm';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ScryptRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void answerScrypt(event.data).then((reply) =>
    scope.postMessage(reply, 'key' in reply ? [reply.key.buffer as ArrayBuffer] : []),
  );
};
