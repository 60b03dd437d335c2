/*
 * Checks how the reported connection type is settled from three sources: the plugin, the browser's
 * offline flag and a probe of the backend. The plugin is mocked, and a subclass fixes the setting
 * and replaces the probe with a counted, canned answer, so no request leaves the test. Each case
 * sets the plugin's answer first, then compares the type and, where it matters, the number of
 * probes.
 */
import { Network } from '@capacitor/network';
import { CapacitorConnectionStatus } from './capacitor-connection-status';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

/** The adapter as built for a setting, with a backend on this machine that answers or not. */
class ConnectionStatusIn extends CapacitorConnectionStatus {
  probes = 0;

  constructor(
    protected override readonly native: boolean,
    protected override readonly backendOnThisMachine: boolean,
    private readonly answers = true,
  ) {
    // The base class fills both settings from the platform and the environment during this call;
    // the parameter properties are assigned right after it, so the case's values win.
    super();
  }

  protected override backendAnswers(): Promise<boolean> {
    this.probes += 1;
    return Promise.resolve(this.answers);
  }
}

describe('CapacitorConnectionStatus', () => {
  // Puts back the real `navigator.onLine` getter, which one case replaces.
  afterEach(() => vi.restoreAllMocks());

  it.each(['none', 'wifi', 'cellular', 'unknown'] as const)('reports the type %s the plugin gives', async (type) => {
    vi.mocked(Network.getStatus).mockResolvedValue({ connected: type !== 'none', connectionType: type });
    expect(await new ConnectionStatusIn(true, false).connectionType()).toBe(type);
    expect(await new ConnectionStatusIn(false, false).connectionType()).toBe(type);
  });

  it("loads the plugin's web part when asked to get ready, not when it is made", () => {
    // Calls from earlier cases are wiped first, since the count itself is asserted below.
    vi.mocked(Network.getStatus).mockClear().mockResolvedValue({ connected: true, connectionType: 'wifi' });
    const status = new ConnectionStatusIn(false, false);
    expect(Network.getStatus).not.toHaveBeenCalled();
    status.prepare();
    expect(Network.getStatus).toHaveBeenCalledTimes(1);
  });

  it('reports no type when the plugin fails', async () => {
    vi.mocked(Network.getStatus).mockRejectedValue(new Error('Browser does not support the Network Information API'));
    expect(await new ConnectionStatusIn(false, false).connectionType()).toBeUndefined();
  });

  it('still reports "none" when the plugin cannot load while the browser is offline', async () => {
    // The rejection leads to the browser's own flag, and with the backend elsewhere its "none"
    // stands without a probe.
    vi.mocked(Network.getStatus).mockRejectedValue(new Error('Loading chunk failed'));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await new ConnectionStatusIn(false, false).connectionType()).toBe('none');
  });

  // A probe needs "none", a browser and a local backend together. The last two rows would answer
  // if asked, so "none" with 0 probes shows that the check stopped earlier.
  it.each([
    {
      setting: 'a browser, backend on this machine answering',
      native: false,
      local: true,
      answers: true,
      type: undefined,
      probes: 1,
    },
    {
      setting: 'a browser, backend on this machine silent',
      native: false,
      local: true,
      answers: false,
      type: 'none',
      probes: 1,
    },
    { setting: 'a browser, backend elsewhere', native: false, local: false, answers: true, type: 'none', probes: 0 },
    { setting: 'a device', native: true, local: true, answers: true, type: 'none', probes: 0 },
  ])('with the source saying offline, $setting: $type', async ({ native, local, answers, type, probes }) => {
    vi.mocked(Network.getStatus).mockResolvedValue({ connected: false, connectionType: 'none' });
    const status = new ConnectionStatusIn(native, local, answers);
    expect(await status.connectionType()).toBe(type);
    expect(status.probes).toBe(probes);
  });

  it('does not ask the backend while the source reports a connection', async () => {
    vi.mocked(Network.getStatus).mockResolvedValue({ connected: true, connectionType: 'wifi' });
    const status = new ConnectionStatusIn(false, true);
    expect(await status.connectionType()).toBe('wifi');
    expect(status.probes).toBe(0);
  });
});
