/*
 * Runs completeSignIn against stubs and checks which effects happen and in what order. The stubs
 * for storing, set-up, alerts and dismissal append to one list per setUp call, which the table
 * cases compare whole. The last test checks the arguments passed instead.
 */
import { AuthResponse } from '@providers/aws-service/auth-response';
import { PERMISSIONS_NOT_SET, SIGN_IN_INCOMPLETE, completeSignIn } from './sign-in';

const granted = { hash: 'u1', permission: ['admin_user'] } as AuthResponse;

function setUp(storeFails = false) {
  const steps: string[] = [];
  // push returns the new length, at least 1, so this records the step and resolves to true.
  const indicator = { dismiss: vi.fn(() => Promise.resolve(steps.push('dismiss') > 0)) };
  const deps = {
    casProcess: {
      storeAuthVars: vi.fn(
        () => (steps.push('store'), storeFails ? Promise.reject(new Error('disk full')) : Promise.resolve()),
      ),
      setupCasFromLogin: vi.fn(() => Promise.resolve(void steps.push('setup'))),
    },
    globals: { showAlert: vi.fn((title: string) => void steps.push(`alert ${title}`)) },
    reporting: { log: vi.fn() },
    nav: { setRoot: () => Promise.resolve() },
  };
  return { deps, indicator, steps };
}

describe('completeSignIn', () => {
  it.each([
    ['a null permission', { ...granted, permission: null }, false, ['dismiss', `alert ${PERMISSIONS_NOT_SET.title}`]],
    ['no permission member', { hash: 'u1' } as AuthResponse, false, ['dismiss', `alert ${PERMISSIONS_NOT_SET.title}`]],
    ['a store that fails', granted, true, ['store', 'dismiss', `alert ${SIGN_IN_INCOMPLETE.title}`]],
    ['a granted sign-in', granted, false, ['store', 'setup', 'dismiss']],
  ])('with %s', async (_label, response, storeFails, expected) => {
    const { deps, indicator, steps } = setUp(storeFails);
    await completeSignIn(deps, response as AuthResponse, indicator);
    // Exact equality also proves absence: without a permission, a stray 'store' or 'setup' entry
    // would fail the case, as would an alert raised before the dismissal.
    expect(steps).toEqual(expected);
  });

  it('hands the indicator to the set-up only when asked (the login screen)', async () => {
    const login = setUp();
    await completeSignIn(login.deps, granted, login.indicator, true);
    expect(login.deps.casProcess.storeAuthVars).toHaveBeenCalledWith(granted, login.indicator);
    expect(login.deps.casProcess.setupCasFromLogin).toHaveBeenCalledWith(granted, login.deps.nav);

    // Fresh stubs, so the calls recorded for the login case cannot satisfy this check.
    const start = setUp();
    await completeSignIn(start.deps, granted, start.indicator);
    expect(start.deps.casProcess.storeAuthVars).toHaveBeenCalledWith(granted, undefined);
  });
});
