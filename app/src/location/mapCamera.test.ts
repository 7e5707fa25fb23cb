import { describe, expect, it } from 'vitest';
import { MapCamera, MapNotReadyError, type CameraTarget } from './mapCamera.ts';

function recorder() {
  const calls: unknown[][] = [];
  const target: CameraTarget = {
    setView: (...args) => void calls.push(['setView', ...args]),
    fitBounds: (...args) => void calls.push(['fitBounds', ...args]),
  };
  return { calls, target };
}

const pad = { left: 10, top: 20, right: 30, bottom: 40 };

describe('MapCamera', () => {
  it.each([
    ['move', (c: MapCamera) => c.move({ lat: 15.8, lng: 80.3 }, 17)],
    ['fitBounds', (c: MapCamera) => c.fitBounds([{ lat: 15.8, lng: 80.3 }], pad, 16)],
  ])('%s before the first layout fails', (_name, call) => {
    expect(() => call(new MapCamera())).toThrow(MapNotReadyError);
  });

  it('passes calls to the map once ready', () => {
    const camera = new MapCamera();
    const { calls, target } = recorder();
    camera.attach(target);
    camera.move({ lat: 15.8, lng: 80.3 }, 17);
    camera.fitBounds(
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      pad,
      16,
    );
    expect(calls).toEqual([
      ['setView', { lat: 15.8, lng: 80.3 }, 17],
      [
        'fitBounds',
        [
          { lat: 1, lng: 2 },
          { lat: 3, lng: 4 },
        ],
        pad,
        16,
      ],
    ]);
  });

  it('fails again once its map is gone, and does nothing once disposed', () => {
    const camera = new MapCamera();
    const { calls, target } = recorder();
    camera.attach(target);
    camera.detach(target);
    expect(() => camera.move({ lat: 0, lng: 0 }, 3)).toThrow(MapNotReadyError);
    camera.attach(target);
    camera.dispose();
    camera.move({ lat: 0, lng: 0 }, 3);
    camera.attach(target);
    expect([calls, camera.ready]).toEqual([[], false]);
  });
});
