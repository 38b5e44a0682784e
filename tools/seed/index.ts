export {seedWorld, DEFAULTS, HomeInUseError, type SeedOptions} from './seed-world.ts';
export {SeedConflictError} from './write.ts';
export {authorKeys} from './keys.ts';
export {progressOn, noProgress, type Progress} from './progress.ts';
export type {SeedSummary, AuthorSummary, PostSummary, Counts} from './types.ts';
