// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { PushedPages } from './PushedPages';
import { PageStack } from './page-stack';

let p: MemoryPlatform;

afterEach(() => {
  cleanup();
  // The test adds this element to the body by hand, outside what cleanup removes. A leftover would
  // be found by the next test's document-wide lookup.
  for (const el of document.querySelectorAll('ion-app')) el.remove();
});

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('pushed pages', () => {
  it('shows the newest page on top, closes it with its own close and with the system back', () => {
    const stack = new PageStack();
    // Must exist before a page is pushed, because the element is looked up when the first page
    // appears.
    document.body.appendChild(document.createElement('ion-app'));
    render(<PushedPages stack={stack} />);
    // Replaced with the real close function when the first page is drawn, which has happened once
    // act returns.
    let closeFirst = () => {};
    act(() => {
      stack.push('First', (close) => {
        closeFirst = close;
        return <p>one</p>;
      });
      stack.push('Second', () => <p>two</p>);
    });
    expect(screen.getByRole('region', { name: 'Second' })).toBeInTheDocument();
    expect(document.querySelector('ion-app')?.hasAttribute('inert')).toBe(true);
    // The page underneath is out of reach.
    expect(screen.queryByRole('region', { name: 'First' })).toBeNull();
    // Back must close the second page alone; the first one then becomes the top page and is
    // reachable by role again.
    act(() => p.back());
    expect(screen.queryByText('two')).toBeNull();
    expect(screen.getByRole('region', { name: 'First' })).toBeInTheDocument();
    act(() => closeFirst());
    expect(stack.pages).toEqual([]);
    // The app becomes reachable again only after the last page has gone, not after the first
    // close.
    expect(document.querySelector('ion-app')?.hasAttribute('inert')).toBe(false);
    expect(screen.queryByText('one')).toBeNull();
  });

  it('drops every page when the shell goes away', () => {
    const stack = new PageStack();
    const view = render(<PushedPages stack={stack} />);
    act(() => {
      stack.push('A', () => <p>a</p>);
    });
    // The test owns the stack, which outlives the component, so an empty list shows that
    // unmounting cleared it.
    view.unmount();
    expect(stack.pages).toEqual([]);
  });
});
