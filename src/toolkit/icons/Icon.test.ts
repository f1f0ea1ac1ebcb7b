/*
 * Renders `Icon` to an HTML string, which needs no DOM, and checks the attributes and path data in
 * it, first with the defaults and then with a given size and colour.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import { iconPaths } from './iconPaths';

describe('Icon', () => {
  it('draws the glyph hidden from assistive technology, 24 px, in the inherited colour', () => {
    const html = renderToStaticMarkup(createElement(Icon, { name: 'pause' }));
    // Anchored at the start, so the SVG is the outermost element with no wrapper around it.
    expect(html).toMatch(/^<svg [^>]*>/);
    expect(html).toContain('width="24"');
    expect(html).toContain('height="24"');
    expect(html).toContain('viewBox="0 0 24 24"');
    expect(html).toContain('fill="currentColor"');
    expect(html).toContain('aria-hidden="true"');
    expect(html).toContain(`<path d="${iconPaths.pause}"></path>`);
  });

  it('takes a size and a colour', () => {
    const html = renderToStaticMarkup(createElement(Icon, { name: 'close', size: 32, color: '#ff0000' }));
    expect(html).toContain('width="32"');
    expect(html).toContain('height="32"');
    expect(html).toContain('fill="#ff0000"');
    // A given colour replaces the inherited one instead of being added beside it.
    expect(html).not.toContain('currentColor');
    expect(html).toContain(`d="${iconPaths.close}"`);
  });
});
