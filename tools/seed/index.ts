export {seedWorld, HomeInUseError} from './seed-world.ts';
export {SeedConflictError} from './write.ts';
export {authorKeys} from './keys.ts';
export type {SeedSummary, AuthorSummary} from './types.ts';
