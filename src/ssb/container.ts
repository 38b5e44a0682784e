// Combines the SSB modules; every given path holds its providers in module order.
import combine from 'depject';
import type {DepjectModule} from 'depject';
import type {SsbModule} from './modules/index.ts';

export function combineModules(modules: SsbModule[]): Record<string, unknown> {
  return combine(modules as unknown as DepjectModule[]);
}
