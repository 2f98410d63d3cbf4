// Shared with the client, which applies writes not yet sent to what it holds.
export { applyWrite } from '@sarovel/protocol';
