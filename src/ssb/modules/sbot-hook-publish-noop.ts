// The first publish hook: does nothing, so that the hook path always has a provider.
export const needs = {} as const;
export const gives = {sbot: {hook: {publish: true}}} as const;

export function create() {
  return {sbot: {hook: {publish: (): void => {}}}};
}
