import { Network } from '@capacitor/network';
import { CapacitorConnectionStatus } from './capacitor-connection-status';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

describe('CapacitorConnectionStatus', () => {
  it.each(['none', 'wifi', 'cellular', 'unknown'] as const)('reports the type %s', async (connectionType) => {
    vi.mocked(Network.getStatus).mockResolvedValue({ connected: connectionType !== 'none', connectionType });
    expect(await new CapacitorConnectionStatus().connectionType()).toBe(connectionType);
  });

  it('reports no type when the plugin fails', async () => {
    vi.mocked(Network.getStatus).mockRejectedValue(new Error('Browser does not support the Network Information API'));
    expect(await new CapacitorConnectionStatus().connectionType()).toBeUndefined();
  });

  it('still reports "none" when the plugin cannot load while the browser is offline', async () => {
    vi.mocked(Network.getStatus).mockRejectedValue(new Error('Loading chunk failed'));
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await new CapacitorConnectionStatus().connectionType()).toBe('none');
    onLine.mockRestore();
  });
});
