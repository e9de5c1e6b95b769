// The story screen's Save control: keeps a copy of the shown story among the saved ones, or lets it
// go, and shows which of the two a tap would do.
import type { SqlError, SqlRow } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { SavedStories } from '@/store/saved-story-queries';

/** The control's markup, for the story screen's header. */
export const saveControlMarkup =
  '<button type="button" class="link icon-only" id="contentsave" aria-label="Save" title="Save" disabled>' +
  '<i class="fa fa-bookmark-o" aria-hidden="true"></i></button>';

/** A stored story by its row id, or the saved copy of one no longer stored. */
type Target = { readonly id: string } | { readonly copy: SqlRow };

interface ControlState {
  readonly target: Target;
  readonly rid: string;
  saved: boolean;
  busy: boolean;
}

export interface SaveControl {
  /** Makes the page's control act on the stored story once its saved state is known. */
  track(pageEl: HTMLElement, id: string): void;
  /** Makes the page's control act on a saved copy. */
  trackCopy(pageEl: HTMLElement, copy: SqlRow): void;
  /** A tap on the page's control: saves or unsaves, then shows the new state. */
  toggle(pageEl: HTMLElement): void;
}

function render(pageEl: HTMLElement, state: ControlState): void {
  const button = pageEl.querySelector<HTMLButtonElement>('#contentsave');
  if (button === null) return;
  const label = state.saved ? 'Unsave' : 'Save';
  button.disabled = state.busy;
  button.setAttribute('aria-label', label);
  button.title = label;
  const icon = button.querySelector('i');
  if (icon) icon.className = `fa ${state.saved ? 'fa-bookmark' : 'fa-bookmark-o'}`;
}

export function createSaveControl(saved: SavedStories, log: DebugLog): SaveControl {
  // Ids repeat on every story page, so each page's control keeps its own state.
  const states = new WeakMap<HTMLElement, ControlState>();

  function failed(pageEl: HTMLElement, state: ControlState | undefined) {
    return (error: SqlError) => {
      log.line('SQL ERROR', error.message, `(code ${error.code})`);
      if (state === undefined) return;
      state.busy = false;
      render(pageEl, state);
    };
  }

  function begin(pageEl: HTMLElement, state: ControlState): void {
    states.set(pageEl, state);
    render(pageEl, state);
  }

  return {
    track(pageEl, id) {
      saved.stateOf(
        id,
        (known) => {
          if (known !== undefined)
            begin(pageEl, { target: { id }, rid: known.rid, saved: known.saved, busy: false });
        },
        failed(pageEl, undefined),
      );
    },

    trackCopy(pageEl, copy) {
      begin(pageEl, { target: { copy }, rid: String(copy.rid), saved: true, busy: false });
    },

    toggle(pageEl) {
      const state = states.get(pageEl);
      if (state === undefined || state.busy) return;
      state.busy = true;
      render(pageEl, state);
      const settle = (now: boolean) => {
        state.busy = false;
        state.saved = now;
        render(pageEl, state);
      };
      const { target } = state;
      if (state.saved) saved.unsave(state.rid, () => settle(false), failed(pageEl, state));
      else if ('copy' in target) saved.saveCopy(target.copy, () => settle(true), failed(pageEl, state));
      else saved.save(target.id, settle, failed(pageEl, state));
    },
  };
}
