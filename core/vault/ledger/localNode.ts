// The local network's consensus node as the Node.js build reaches it (plain gRPC).
export const LOCAL_NODE_ADDRESS = '127.0.0.1:50211';
