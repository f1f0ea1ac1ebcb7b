import { memo, useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import type { GroupRole } from './GroupShow';
import './GroupDialog.css';

export const GROUP_STATUS: Record<GroupRole, string> = {
  off: 'Lead a group, or join one nearby.',
  waiting: 'Waiting for the microphone…',
  listening: 'Listening for a group…',
  joined: 'Joined: in step with the leader',
  leading: 'Leading: other phones can join now',
};
export const LEAD_STARTING_STATUS = 'Starting to lead…';
/** Listening, a sound heard, and the microphone's delay not yet known. */
export const MEASURING_STATUS = 'Measuring…';

/** One plain sentence under each choice: what it does, and what it needs. */
export const GROUP_CHOICE_NOTES = {
  lead: 'Plays a short sync sound that nearby phones hear.',
  join: 'Listens with the microphone, so keep this phone near the leader.',
  joinWhileLeading: 'While this phone leads, tap Leave first to join another group.',
  save: "A sound file to play over a venue's speakers: it starts every listening phone.",
} as const;

/** The element that has focus after the dialog closes: the disc that opened it. */
export const GROUP_DISC_ID = 'group-disc';

export interface GroupDialogProps {
  group: GroupRole;
  /** Lead was tapped and leading has neither started nor failed yet. */
  leadStarting: boolean;
  /** A heard sound waits for the microphone's delay to be measured. */
  measuring?: boolean;
  onLead: () => void;
  onJoin: () => void;
  onLeave: () => void;
  onSaveSyncSound: () => void;
  onClose: () => void;
}

const FOCUSABLE = 'button:not(:disabled), [href], input:not(:disabled), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
}

/**
 * Everything beside the dialog's own layer is made inert while it is open, the mode bar too: a
 * tap, a Tab or a screen reader's cursor can reach nothing behind it. Put back as it was.
 */
function useInertSiblings(ref: { current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const self = ref.current;
    const parent = self?.parentElement;
    if (!self || !parent) return;
    const made: Element[] = [];
    for (const sibling of parent.children) {
      if (sibling === self || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
    return () => {
      for (const el of made) el.removeAttribute('inert');
    };
  }, [ref]);
}

/**
 * The group show's dialog, a modal over the whole screen: focus moves in when it opens, Tab and
 * Shift+Tab go round inside it, Escape closes it, and on close focus goes back to the Group disc.
 * Its parts keep their places through every state, so nothing jumps as Leave comes and goes.
 */
export const GroupDialog = memo(function GroupDialog(props: GroupDialogProps) {
  const scrim = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  useInertSiblings(scrim);

  useLayoutEffect(() => {
    const root = dialog.current;
    if (root) (focusables(root)[0] ?? root).focus();
    return () => {
      document.getElementById(GROUP_DISC_ID)?.focus();
    };
  }, []);

  // A button that turns disabled under the focus (Lead, as it starts) drops it on the body;
  // it comes back to the dialog, so that Tab and Escape still work.
  useEffect(() => {
    const root = dialog.current;
    if (root && !root.contains(document.activeElement)) root.focus();
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      props.onClose();
      return;
    }
    if (event.key !== 'Tab') return;
    const root = dialog.current;
    if (!root) return;
    const items = focusables(root);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || active === root)) {
      event.preventDefault();
      first.focus();
    }
  };

  const { group, leadStarting, measuring } = props;
  const inGroup = group !== 'off';
  const leading = group === 'leading';
  const status = leadStarting ? LEAD_STARTING_STATUS : group === 'listening' && measuring ? MEASURING_STATUS : GROUP_STATUS[group];
  return (
    <div ref={scrim} className="gd-scrim" data-layer="group-dialog">
      <div
        ref={dialog}
        className="gd-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="gd-title"
        aria-describedby="gd-status"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id="gd-title" className="gd-title">
          Group show
        </h2>
        <p id="gd-status" className="gd-status" role="status">
          {status}
        </p>
        <div className="gd-choices">
          <div className="gd-choice">
            <button type="button" className="gd-button" onClick={props.onLead} disabled={leading || leadStarting} aria-describedby="gd-note-lead">
              {leadStarting ? 'Starting…' : 'Lead'}
            </button>
            <p id="gd-note-lead" className="gd-note">
              {GROUP_CHOICE_NOTES.lead}
            </p>
          </div>
          <div className="gd-choice">
            <button
              type="button"
              className="gd-button"
              onClick={props.onJoin}
              disabled={leading || leadStarting || group === 'waiting' || group === 'listening' || group === 'joined'}
              aria-describedby="gd-note-join"
            >
              Join
            </button>
            <p id="gd-note-join" className="gd-note">
              {leading || leadStarting ? GROUP_CHOICE_NOTES.joinWhileLeading : GROUP_CHOICE_NOTES.join}
            </p>
          </div>
          <div className="gd-choice">
            <button type="button" className="gd-button" onClick={props.onSaveSyncSound} aria-describedby="gd-note-save">
              Save sync sound
            </button>
            <p id="gd-note-save" className="gd-note">
              {GROUP_CHOICE_NOTES.save}
            </p>
          </div>
        </div>
        <div className="gd-footer">
          {/* Kept in the layout while there is nothing to leave, so the dialog keeps its size. */}
          <button type="button" className="gd-button gd-secondary" onClick={props.onLeave} style={inGroup || leadStarting ? undefined : { visibility: 'hidden' }}>
            Leave
          </button>
          <button type="button" className="gd-button gd-secondary" onClick={props.onClose} aria-label="Close group show">
            Close
          </button>
        </div>
      </div>
    </div>
  );
});
