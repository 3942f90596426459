/*
 * Builds an overlay around a date input and resolves one promise with the chosen day at local
 * midnight, or with null on Cancel, Escape or a click on the backdrop. These endings go through
 * `done`, which closes the overlay before it resolves. OK without a usable day only writes a
 * refusal, and the promise stays pending.
 */
import { format } from 'date-fns/format';

import type { DatePickerService } from '@/platform/types';
import { openOverlay, panelButton } from '../simulatedPhone/overlay.web';

/**
 * The form a date input takes for `min`, `max` and `value`, whatever format it displays.
 */
const DAY = 'yyyy-MM-dd';

/** The web date picker: a small dialog with the browser's date input, "OK" and "Cancel". */
export const webDatePicker = {
  pickDate: (initial: Date, first: Date, last: Date) =>
    new Promise<Date | null>((resolve) => {
      const overlay = openOverlay('Select date', 'Pick a day, then OK.');
      const input = document.createElement('input');
      input.type = 'date';
      input.min = format(first, DAY);
      input.max = format(last, DAY);
      input.value = format(initial, DAY);
      input.setAttribute('aria-label', 'Date');
      input.style.cssText = 'width:100%;box-sizing:border-box;padding:10px;border-radius:8px;border:0;font-size:15px;';
      const done = (date: Date | null) => {
        overlay.close();
        resolve(date);
      };
      // Why a typed day is not taken, in a sentence; the dialog stays open for another.
      const refusal = document.createElement('p');
      refusal.setAttribute('role', 'alert');
      refusal.style.cssText = 'margin:8px 0 0;font-size:13px;color:#FFB4A2;';
      const long = (date: Date) => date.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
      const ok = panelButton('OK', true, () => {
        const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
        if (!match) {
          refusal.textContent = 'Pick a day first.';
          return;
        }
        // Built from its parts to get local midnight: `new Date('2024-03-05')` would mean midnight
        // UTC, which is still 4 March in New York. Months count from 0, so "03" is passed as 2.
        const picked = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
        // `min` and `max` limit the browser's calendar, but a typed day can lie outside them, so
        // the range is checked again here.
        if (picked < first || picked > last) {
          refusal.textContent = `Pick a day between ${long(first)} and ${long(last)}.`;
          return;
        }
        done(picked);
      });
      ok.style.textAlign = 'center';
      overlay.panel.append(
        input,
        refusal,
        ok,
        panelButton('Cancel', false, () => done(null)),
      );
      overlay.root.addEventListener('click', (event) => {
        // Clicks inside the panel bubble up to the root too; comparing the target keeps them from
        // dismissing the dialog.
        if (event.target === overlay.root) done(null);
      });
      overlay.root.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') done(null);
        if (event.key === 'Enter') ok.click();
      });
      input.focus();
    }),
} satisfies DatePickerService;
