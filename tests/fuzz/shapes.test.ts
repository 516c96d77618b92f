/*
 * Parses the reply markup into a live element and expects two faults while it is attached to the
 * page.
 */
import { expect, it } from 'vitest';
import { markupFaults } from './fuzz';
import { MARKUP } from './shapes';

it('markup of a reply is caught when it becomes an element', () => {
  const div = document.createElement('div');
  div.innerHTML = MARKUP;
  document.body.appendChild(div);
  try {
    expect(markupFaults()).toHaveLength(2);
  } finally {
    div.remove();
  }
});
