import { TestBed } from '@angular/core/testing';
import { ImageViewers } from './image-viewer';

describe('ImageViewers', () => {
  let viewers: ImageViewers;
  beforeEach(() => {
    viewers = TestBed.inject(ImageViewers);
  });
  afterEach(() => document.querySelectorAll('.vq-viewer').forEach((v) => v.remove()));

  const shown = () => document.querySelectorAll('.vq-viewer').length;

  it('the last one opened is closed by default and forgotten', () => {
    viewers.openViewer('a.png');
    const last = viewers.openViewer('b.png');
    expect([shown(), viewers.viewer()]).toEqual([2, last]);
    viewers.closeViewer();
    expect([shown(), viewers.viewer()]).toEqual([1, null]);
  });

  it('a screen closing its own earlier viewer leaves the last one the last', () => {
    const mine = viewers.openViewer('a.png');
    const last = viewers.openViewer('b.png');
    viewers.closeViewer(mine);
    expect([shown(), viewers.viewer()]).toEqual([1, last]);
  });

  it('one closed by its own button stays the last one until a close forgets it', () => {
    const v = viewers.openViewer('a.png');
    document.querySelector<HTMLButtonElement>('.vq-viewer-close')!.click();
    expect([shown(), viewers.viewer()]).toEqual([0, v]);
    viewers.closeViewer();
    expect(viewers.viewer()).toBeNull();
  });
});
