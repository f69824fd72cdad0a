/**
 * Jest mocks that resolve without touching a native splash screen.
 */
export const preventAutoHideAsync = jest.fn(async () => true);
export const hideAsync = jest.fn(async () => undefined);
