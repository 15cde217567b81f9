import { beforeEach, describe, expect, it } from 'vitest';
import { addLayer, addLoaderDots, hideLayers, removeLayers, removeLoaderDots } from './overlays';

const layers = (kind: string) =>
  [...document.querySelectorAll<HTMLElement>(`.${kind}`)].map((layer) => (layer.hidden ? 'hidden' : 'shown'));

beforeEach(() => {
  document.body.innerHTML = '<main class="main-container"></main>';
});

describe('overlays', () => {
  it('adds a layer with its ring to the body', () => {
    addLayer('supreme-container');
    const layer = document.body.lastElementChild;
    expect(layer?.className).toBe('supreme-container');
    expect(layer?.querySelector('#loader')).not.toBeNull();
  });

  it('shows every layer of a kind again when one is added, and leaves the other kind alone', () => {
    addLayer('supreme-container');
    addLayer('supreme-container1');
    hideLayers('supreme-container');
    hideLayers('supreme-container1');
    addLayer('supreme-container');
    expect(layers('supreme-container')).toEqual(['shown', 'shown']);
    expect(layers('supreme-container1')).toEqual(['hidden']);
  });

  it('removes every layer of a kind', () => {
    addLayer('supreme-container1');
    addLayer('supreme-container1');
    addLayer('supreme-container');
    removeLayers('supreme-container1');
    expect(layers('supreme-container1')).toEqual([]);
    expect(layers('supreme-container')).toEqual(['shown']);
  });

  it('adds and removes the four loading dots', () => {
    addLoaderDots();
    expect(document.querySelectorAll('body > .loader span')).toHaveLength(4);
    removeLoaderDots();
    expect(document.querySelector('.loader')).toBeNull();
  });
});
