import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerRoot } from './container_root';
import { HostContainer } from './host_bridge';

vi.mock('./host_bridge', () => ({
  HostContainer: {
    getLaunch: vi.fn(),
    openHostRoute: vi.fn(() => Promise.resolve()),
    closeContainer: vi.fn(() => Promise.resolve()),
    addListener: vi.fn(() => Promise.resolve({ remove: async () => {} })),
  },
}));

const bridge = vi.mocked(HostContainer);

beforeEach(() => {
  vi.clearAllMocks();
});

describe('container root', () => {
  it('asks the route factory only after start-up, then shows the page', async () => {
    bridge.getLaunch.mockResolvedValue({
      route: 'show_apply_detail',
      arguments: { keyId: '9' },
      pageId: 'p1',
    });
    const order: string[] = [];
    let finishStartUp: () => void = () => {};
    const ready = () =>
      new Promise<void>((r) => {
        finishStartUp = () => {
          order.push('ready');
          r();
        };
      });
    const factory = vi.fn((settings: { name: string }) => {
      order.push(`factory ${settings.name}`);
      return { build: () => <p>detail page</p> };
    });
    render(<ContainerRoot routeFactory={factory} ready={ready} appBuilder={(c) => <main>{c}</main>} />);
    await waitFor(() => expect(bridge.getLaunch).toHaveBeenCalled());
    expect(factory).not.toHaveBeenCalled();
    finishStartUp();
    expect(await screen.findByText('detail page')).toBeInTheDocument();
    expect(order).toEqual(['ready', 'factory show_apply_detail']);
    expect(factory).toHaveBeenCalledWith({ name: 'show_apply_detail', arguments: { keyId: '9' } }, 'p1');
  });

  it('hands a route the factory does not know to the host and closes the empty container', async () => {
    bridge.getLaunch.mockResolvedValue({ route: 'someHostPage', arguments: null, pageId: null });
    render(<ContainerRoot routeFactory={() => null} ready={async () => {}} appBuilder={(c) => c} />);
    await waitFor(() => expect(bridge.closeContainer).toHaveBeenCalledWith({ result: null }));
    expect(bridge.openHostRoute).toHaveBeenCalledWith({ route: 'someHostPage', arguments: {} });
  });
});
