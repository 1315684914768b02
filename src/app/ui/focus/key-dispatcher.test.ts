// @vitest-environment jsdom
import { fireEvent } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installKeyDispatcher } from './key-dispatcher';

let remove: () => void;
// The dispatcher listens on window, so one installation serves every case; topScope queries afresh
// for each key because each case replaces the body.
beforeAll(() => {
  remove = installKeyDispatcher({ onBack: () => {}, topScope: () => document.querySelector('[data-focus-scope="top"]') });
});
afterAll(() => remove());

describe('arrow keys on native controls', () => {
  // fireEvent answers false when the dispatcher took the arrow (prevented it to move focus).
  it.each([
    { name: 'a text field', html: '<input type="text" value="hola">', keeps: true },
    { name: 'a range input (seek bar)', html: '<input type="range" min="0" max="10" value="5">', keeps: true },
    { name: 'a select (picker)', html: '<select><option>a</option><option>b</option></select>', keeps: true },
    { name: 'a button', html: '<button type="button">ok</button>', keeps: false },
    { name: 'a checkbox', html: '<input type="checkbox">', keeps: false },
  ])('$name keeps its arrows: $keeps', ({ html, keeps }) => {
    document.body.innerHTML = `<div data-focus-scope="top">${html}<button type="button">next</button></div>`;
    const control = document.body.querySelector<HTMLElement>('[data-focus-scope] > :first-child')!;
    // The dispatcher judges document.activeElement, not the event's target, so the control must
    // really hold focus.
    control.focus();
    // For the checkbox, keepsArrowKeys is false and the scope is found, so preventDefault runs
    // before the move and fireEvent answers false, whether or not focus lands elsewhere.
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'])
      expect(fireEvent.keyDown(control, { key }), key).toBe(keeps);
  });
});
