/*
 * Draws the reminder rows of the settings and passes the user's choices on to a DeviceReminders
 * object, which holds the state. Mounting the component loads that object; its state then decides
 * whether the main switch can be used and which explanation stands beneath it. Once the state is
 * 'on' and the settings are there, two more rows appear, for long-running timers and for the end
 * of the day. In both, null means off and a value means on. A choice is not kept here but goes
 * through reminders.change, and the rows redraw from what the object then holds; only the time
 * being typed has a local draft.
 */
import Alert from '@mui/material/Alert';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useState } from 'react';
import { failureOf, failureSentence } from '../../../platform/index';
import { useNotifier } from '../../../support/useNotifier';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { DeviceReminders } from '../../model/deviceReminders';

/**
 * The select adds the saved number to these and sorts by value, so a saved 14, which is not
 * listed, still shows as the chosen option between 12 and 16. A saved 8 appears once, as the Set
 * drops the duplicate.
 */
const hourChoices = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 16, 24];
/**
 * Used whenever the switch is turned on. Turning it off saves null, so an earlier choice of 4
 * comes back as 8.
 */
const defaultHours = 8;
const defaultEndOfDay = '17:00';

/**
 * The time is kept while it is being typed and saved once the field is left with a whole time
 * that differs from the saved one, so that each keystroke does not travel to the platform.
 */
function EndOfDayField(props: { saved: string; label: string; onChosen: (time: string) => void }) {
  // The saved time seeds the draft on the first render only. A later change of props.saved does
  // not overwrite what the user has typed; it just moves the value that choose compares with.
  const [draft, setDraft] = useState(props.saved);
  const choose = () => {
    // A time field reports an empty string while its time is incomplete, and the pattern keeps
    // that from being saved. With '17:00' saved, a draft of '18:30' is passed on and one of
    // '17:00' is not, so leaving an unchanged field sends nothing.
    if (/^\d{2}:\d{2}$/.test(draft) && draft !== props.saved) props.onChosen(draft);
  };
  return (
    <TextField
      type="time"
      size="small"
      label={props.label}
      value={draft}
      sx={{ mt: 1.5, minWidth: 200 }}
      slotProps={{ inputLabel: { shrink: true } }}
      onChange={(event) => {
        setDraft(event.target.value);
      }}
      onBlur={choose}
      onKeyDown={(event) => {
        // Enter saves without leaving the field. When the field is left afterwards, the comparison
        // in choose stops a second save if the new time has arrived as props.saved by then.
        if (event.key === 'Enter') choose();
      }}
    />
  );
}

/**
 * The reminders: whether this device gets them, and after how long or at which time of day.
 * Off until turned on; the browser asks for notifications only then, after the sentence why.
 */
export function ReminderSettings(props: { reminders: DeviceReminders }) {
  const { reminders } = props;
  const texts = useAppLocalizations();
  const t = texts.reminders;
  // The state is read below from plain properties of a mutable object, whose changes React does
  // not notice by itself. This subscription is what redraws the rows.
  useNotifier(reminders);
  const headerId = useId();
  // Runs after the first render, and again if another DeviceReminders object is passed. Nothing
  // waits for the promise; the outcome is read from state and failure.
  useEffect(() => {
    void reminders.load();
  }, [reminders]);

  const { state, settings, busy, failure } = reminders;
  // The Record type asks for an entry for each state, so a new one does not compile until its text
  // is decided. Undefined leaves the line under the title out.
  const explanation: Record<typeof state, string | undefined> = {
    loading: undefined,
    unavailable: t.unavailable,
    unsupported: t.unsupported,
    blocked: t.blocked,
    off: t.whyPermission,
    on: undefined,
  };
  // In the other four states a tap could not lead to reminders, so the switch is locked and the
  // explanation tells why where there is one.
  const canSwitch = state === 'on' || state === 'off';
  // Null stands for both "not loaded" and "off". The rows that use it are drawn only when settings
  // exist, so there it means off.
  const hours = settings?.longRunningHours ?? null;
  const endOfDay = settings?.endOfDay ?? null;

  return (
    <li aria-labelledby={headerId}>
      <ul style={{ padding: 0 }}>
        <ListSubheader id={headerId} sx={{ bgcolor: 'background.default' }}>
          {t.title}
        </ListSubheader>
        <ListItem
          secondaryAction={
            busy ? (
              <CircularProgress size={24} aria-label={texts.loadingData} />
            ) : (
              <Switch
                edge="end"
                checked={state === 'on'}
                disabled={!canSwitch}
                slotProps={{ input: { 'aria-label': t.onThisDevice } }}
                onChange={(event) => {
                  // The permission question must come from this tap.
                  void (event.target.checked ? reminders.turnOn() : reminders.turnOff());
                }}
              />
            )
          }
        >
          <ListItemText primary={t.onThisDevice} secondary={explanation[state]} sx={{ pr: 6 }} />
        </ListItem>
        {state === 'on' && settings !== undefined && (
          <>
            <ListItem
              secondaryAction={
                <Switch
                  edge="end"
                  checked={hours !== null}
                  disabled={busy}
                  slotProps={{ input: { 'aria-label': t.longRunning } }}
                  onChange={(event) => {
                    // Names only the field that changes; the end of the day is left as it is.
                    void reminders.change({
                      longRunningHours: event.target.checked ? defaultHours : null,
                    });
                  }}
                />
              }
            >
              <ListItemText
                primary={t.longRunning}
                sx={{ pr: 6 }}
                secondary={
                  hours === null ? undefined : (
                    <TextField
                      select
                      size="small"
                      value={String(hours)}
                      disabled={busy}
                      sx={{ mt: 1, minWidth: 140 }}
                      slotProps={{
                        select: { native: true },
                        htmlInput: { 'aria-label': t.longRunning },
                      }}
                      onChange={(event) => {
                        // A select reports its value as text, so '4' has to become the number 4
                        // before it is saved.
                        void reminders.change({ longRunningHours: Number(event.target.value) });
                      }}
                    >
                      {[...new Set([...hourChoices, hours])]
                        .sort((a, b) => a - b)
                        .map((choice) => (
                          <option key={choice} value={choice}>
                            {t.hours(choice)}
                          </option>
                        ))}
                    </TextField>
                  )
                }
                slotProps={{ secondary: { component: 'div' } }}
              />
            </ListItem>
            <ListItem
              secondaryAction={
                <Switch
                  edge="end"
                  checked={endOfDay !== null}
                  disabled={busy}
                  slotProps={{ input: { 'aria-label': t.endOfDay } }}
                  onChange={(event) => {
                    // Saving null also removes the time field together with its draft; turning the
                    // switch on again starts from 17:00.
                    void reminders.change({
                      endOfDay: event.target.checked ? defaultEndOfDay : null,
                    });
                  }}
                />
              }
            >
              <ListItemText
                primary={t.endOfDay}
                sx={{ pr: 6 }}
                secondary={
                  endOfDay === null ? undefined : (
                    <EndOfDayField
                      saved={endOfDay}
                      label={t.endOfDayTime}
                      onChosen={(time) => {
                        void reminders.change({ endOfDay: time });
                      }}
                    />
                  )
                }
                slotProps={{ secondary: { component: 'div' } }}
              />
            </ListItem>
          </>
        )}
        {failure !== undefined && (
          <ListItem>
            <Alert severity="error" sx={{ width: '100%' }}>
              {failureSentence(failureOf(failure), texts.failures)}
            </Alert>
          </ListItem>
        )}
      </ul>
    </li>
  );
}
