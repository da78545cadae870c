// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { OPEN_ELSEWHERE_NOTICE } from '../core/open-elsewhere';
import { renderOpenElsewhereNotice } from './open-elsewhere-notice';

describe('renderOpenElsewhereNotice', () => {
  it('replaces the page content with the notice and a reload button', () => {
    const element = document.createElement('div');
    // Gives the element earlier content, so that the last check can tell replacing from appending:
    // a notice merely added after the span would leave "loading" in the text.
    element.innerHTML = '<span>loading</span>';
    renderOpenElsewhereNotice(element);
    expect(element.querySelector('[role="alert"]')?.textContent).toBe(OPEN_ELSEWHERE_NOTICE);
    expect(element.querySelector('button')?.textContent).toBe('Reload');
    expect(element.textContent).not.toContain('loading');
  });
});
