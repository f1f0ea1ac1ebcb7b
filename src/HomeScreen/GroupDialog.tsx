import { memo } from 'react';
import type { GroupRole } from './GroupShow';
import './GroupDialog.css';

export const GROUP_STATUS: Record<GroupRole, string> = {
  off: 'Lead a group, or join one nearby.',
  waiting: 'Waiting for the microphone…',
  listening: 'Listening for a group…',
  joined: 'Joined: in step with the leader',
  leading: 'Leading: other phones can join now',
};

export interface GroupDialogProps {
  group: GroupRole;
  onLead: () => void;
  onJoin: () => void;
  onLeave: () => void;
  onSaveSyncSound: () => void;
  onClose: () => void;
}

/** The group show's dialog, over every layer while it is open. */
export const GroupDialog = memo(function GroupDialog(props: GroupDialogProps) {
  const inGroup = props.group !== 'off';
  return (
    <div className="hs-layer hs-centre gd-scrim" data-layer="group-dialog">
      <div className="gd-dialog" role="dialog" aria-modal="true" aria-label="Group show" aria-describedby="gd-status">
        <h2 className="gd-title">Group show</h2>
        <p id="gd-status" className="gd-status">
          {GROUP_STATUS[props.group]}
        </p>
        <div className="gd-actions">
          <button type="button" className="gd-button" onClick={props.onLead} disabled={props.group === 'leading'}>
            Lead
          </button>
          <button type="button" className="gd-button" onClick={props.onJoin} disabled={props.group === 'listening' || props.group === 'joined'}>
            Join
          </button>
          {inGroup && (
            <button type="button" className="gd-button" onClick={props.onLeave}>
              Leave
            </button>
          )}
          <button type="button" className="gd-button" onClick={props.onSaveSyncSound}>
            Save sync sound
          </button>
          <button type="button" className="gd-button gd-close" onClick={props.onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
});
