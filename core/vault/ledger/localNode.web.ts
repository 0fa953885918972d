// The browser cannot speak plain gRPC: the SDK's web client reaches the local node's gRPC-web port.
export const LOCAL_NODE_ADDRESS = '127.0.0.1:8080';
