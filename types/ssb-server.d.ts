/**
 * Types a ready `Create` that can also make further ones through `createSsbServer`.
 */
declare module 'ssb-server' {
  import type {Create} from 'secret-stack';
  const server: Create & {createSsbServer(): Create};
  export default server;
}
