export interface KelmorRouter {
  readonly startLocation: string;
}

export function buildRouter(startLocation: string): KelmorRouter {
  return { startLocation };
}
