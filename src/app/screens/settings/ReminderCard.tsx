// The daily summary (on or off, its time) and the lead of the due-time
// notifications. Turning the summary on asks for the notification permission
// first; a refusal is said here and nothing is saved.
import { memo, useCallback, useState } from 'react';

import { DUE_LEADS, type ReminderSettings } from '../../../model/settings';
import { S } from '../../../model/strings';
import { ensurePermission } from '../../../reminders';
import { Chip, Label } from '../../theme';
import { ChipRow, Hint, SettingsGroup, SettingsSection } from './SettingsSection';
import type { SettingsAccess } from './useSaveSettings';

export const REMINDER_TIMES = ['07:00', '08:00', '09:00', '12:00', '18:00', '20:00', '21:00'] as const;

export interface ReminderCardProps {
  /** The daily summary as the settings hold it (plain values, so the card redraws only when they change). */
  enabled: boolean;
  time: string;
  dueLead: number;
  access: SettingsAccess;
}

const allowed = (): Promise<boolean> => ensurePermission().catch(() => false);

function ReminderCardView({ enabled, time: reminderTime, dueLead, access }: ReminderCardProps) {
  const [error, setError] = useState('');
  const changeReminder = useCallback(
    async (change: Partial<ReminderSettings>) => {
      if (!access.isReady()) return;
      const before = access.current().reminder;
      const next: ReminderSettings = { ...before, ...change };
      if (next.enabled && !(await allowed())) {
        setError(S.reminder.denied);
        return;
      }
      setError('');
      if (next.enabled === before.enabled && next.time === before.time) return;
      access.save({ reminder: next });
    },
    [access],
  );

  return (
    <SettingsSection heading={S.reminder.heading} testID="settings-reminder">
      <SettingsGroup first>
        <Label text={S.reminder.daily} />
        <ChipRow>
          <Chip label={S.reminder.on} active={enabled} onPress={() => void changeReminder({ enabled: true })} />
          <Chip label={S.reminder.off} active={!enabled} onPress={() => void changeReminder({ enabled: false })} />
        </ChipRow>
      </SettingsGroup>
      {enabled ? (
        <SettingsGroup>
          <Label text={S.reminder.time} />
          <ChipRow>
            {REMINDER_TIMES.map((time) => (
              <Chip key={time} label={time} active={reminderTime === time} onPress={() => void changeReminder({ time })} />
            ))}
          </ChipRow>
        </SettingsGroup>
      ) : null}
      <Hint text={error || S.reminder.hint} danger={error !== ''} />
      <SettingsGroup>
        <Label text={S.dueLead.label} />
        <ChipRow>
          {DUE_LEADS.map((lead) => (
            <Chip
              key={lead}
              label={S.dueLead.option(lead)}
              active={dueLead === lead}
              onPress={() => {
                if (lead !== dueLead) access.save({ dueLead: lead });
              }}
            />
          ))}
        </ChipRow>
        <Hint text={S.dueLead.hint} />
      </SettingsGroup>
    </SettingsSection>
  );
}

export const ReminderCard = memo(ReminderCardView);
