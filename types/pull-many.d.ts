declare module 'pull-many' {
  import type {Source} from 'pull-stream';
  /** The items of all sources as they come; ends when every source has ended. */
  function many<T>(sources?: Array<Source<T>>): Source<T> & {add(source: Source<T>): void};
  export default many;
}
