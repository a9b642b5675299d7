/*
 * Renders the address box and turns typed text, a picked suggestion or the device's position into
 * a selected point. Typing runs a delayed search, picking a suggestion fetches its details for the
 * coordinates, and a point that comes from elsewhere is turned back into an address. The text, the
 * last typed query and the suggestions are local state, while the point itself belongs to the
 * parent. A ref remembers which point the text stands for, and has to be updated along with a
 * selection so that the text is not looked up again.
 */
import Clear from '@mui/icons-material/Clear';
import MyLocation from '@mui/icons-material/MyLocation';
import Search from '@mui/icons-material/Search';
import Autocomplete from '@mui/material/Autocomplete';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Geolocation } from '../../platform/model';
import type { LocationPermission, LocationPort } from '../../ports/location';
import { useTabloraTranslation } from '../l10n/TabloraLocalization';
import type { LocationManager } from '../maps/locationManager';
import { Location, type Prediction } from '../maps/mapsRecords';
import { addressText } from './addressText';

/** How long typing must pause before the place search is asked. */
export const typingPauseMs = 300;

/**
 * The parent owns the point and the permission; the box reports changes through the callbacks and
 * waits for new props. An undefined point means none is chosen, an undefined permission that none
 * has been reported yet.
 */
export interface GeolocationInputProps {
  readonly point: Geolocation | undefined;
  readonly onSelect: (point: Geolocation | undefined) => void;
  readonly enabled: boolean;
  readonly label: string;
  readonly manager: LocationManager;
  readonly language: string;
  readonly location: LocationPort;
  readonly permission: LocationPermission | undefined;
  readonly onPermission: (permission: LocationPermission) => void;
}

/**
 * A failed search is kept apart from one that found nothing, since both have no predictions but
 * show different messages.
 */
type Suggestions =
  | { readonly state: 'idle' }
  | { readonly state: 'searching' }
  | { readonly state: 'found'; readonly predictions: readonly Prediction[] }
  | { readonly state: 'failed' };

/**
 * Two missing points count as the same, a missing and a given one as different; otherwise the
 * coordinates are compared by value, not by object.
 */
const samePoint = (a: Geolocation | undefined, b: Geolocation | undefined) =>
  a === undefined || b === undefined ? a === b : a.equals(b);

/**
 * The address box: a type-ahead search of places, a button for the device's position, and the
 * chosen point shown as its address.
 */
export function GeolocationInput(props: GeolocationInputProps): ReactNode {
  const { manager, language, enabled } = props;
  const t = useTabloraTranslation();
  const [text, setText] = useState('');
  // Only what the user typed, unlike the text, which is also set by addresses and chosen
  // descriptions. Searches hang on this value, so filling in an address starts none.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [suggestions, setSuggestions] = useState<Suggestions>({ state: 'idle' });
  const [open, setOpen] = useState(false);
  // The outer undefined means nothing has been shown so far, an inner undefined point that the
  // empty box is what is shown. The first effect run therefore always shows the start value.
  const shown = useRef<{ point: Geolocation | undefined } | undefined>(undefined);
  // Holds the newest props for timers and promises that finish after later renders, where the
  // props they closed over would be outdated.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The point's address; an answer that arrives late still replaces the text.
  const showPoint = (point: Geolocation | undefined) => {
    // Set before the request goes out, as the effect below runs after every render and would
    // otherwise ask again while the answer is pending.
    shown.current = { point };
    if (point === undefined) {
      setText('');
      return;
    }
    manager.getPlaceByLocation(point, language).then(
      (answer) => {
        // With no result the coordinates are written instead: latitude 50 and longitude 7.25 give
        // "50.0, 7.25". A failed request ends the same way.
        setText(addressText(point, answer.results[0]?.formattedAddress));
      },
      () => {
        setText(addressText(point, undefined));
      },
    );
  };

  // A point given from outside (the start value, the map) is shown when it is not the one shown.
  useEffect(() => {
    if (shown.current === undefined || !samePoint(shown.current.point, props.point)) {
      showPoint(props.point);
    }
  });

  useEffect(() => {
    if (typed === undefined || typed.trim() === '') return undefined;
    let current = true;
    // Each change of the typed text clears the previous timer. If "Ber" becomes "Berl" after 100
    // ms, only "Berl" is searched, 300 ms after the last key.
    const timer = setTimeout(() => {
      setSuggestions({ state: 'searching' });
      // The current point is read when the timer fires and handed over as the search's bias. Read
      // through the ref, it is no dependency, so choosing a point does not repeat the search.
      const point = latest.current.point;
      const bias = point === undefined ? undefined : new Location(point.latitude, point.longitude);
      manager.queryAutocomplete(typed, language, bias).then(
        (answer) => {
          if (current) setSuggestions({ state: 'found', predictions: answer.predictions });
        },
        () => {
          if (current) setSuggestions({ state: 'failed' });
        },
      );
    }, typingPauseMs);
    // Clearing the timer stops a search that has not begun; the flag drops the answer of one
    // already sent, so old predictions cannot replace those for newer text.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [typed, manager, language]);

  const choose = (prediction: Prediction) => {
    setOpen(false);
    // The description appears at once, before the details arrive. If they fail or carry no
    // location, the text stays and the point remains unchanged.
    if (prediction.description !== undefined) setText(prediction.description);
    if (prediction.placeId === undefined) return;
    manager.getPlaceDetails(prediction.placeId, language).then(
      (answer) => {
        const location = answer.result.geometry?.location;
        if (location === undefined) return;
        const point = new Geolocation(location.lat, location.lng);
        // Marks the point as shown before the parent passes it back, so the effect keeps the
        // chosen description instead of replacing it with an address lookup.
        shown.current = { point };
        latest.current.onSelect(point);
      },
      () => undefined,
    );
  };

  const takeMyPosition = async () => {
    const { permission, position } = await props.location.requestPosition();
    // Without a position only the permission is reported, and the point and the text stay as they
    // are.
    if (position !== undefined) {
      const point = new Geolocation(position.latitude, position.longitude);
      latest.current.onSelect(point);
      showPoint(point);
    }
    latest.current.onPermission(permission);
  };

  const predictions = suggestions.state === 'found' ? suggestions.predictions : [];
  return (
    <Autocomplete<Prediction>
      options={predictions}
      filterOptions={(options) => options}
      getOptionLabel={(prediction) => prediction.description ?? ''}
      isOptionEqualToValue={(a, b) => a === b}
      value={null}
      inputValue={text}
      open={open && typed !== undefined && typed.trim() !== '' && suggestions.state !== 'idle'}
      onOpen={() => {
        setOpen(true);
      }}
      onClose={() => {
        setOpen(false);
      }}
      onInputChange={(_event, value, reason) => {
        // Autocomplete also reports changes it makes itself, such as a reset after a choice. Only
        // real typing may change the text or start a search.
        if (reason !== 'input') return;
        setText(value);
        setTyped(value);
        setOpen(true);
        if (value.trim() === '') setSuggestions({ state: 'idle' });
        // Emptying the box removes the point. Text of spaces alone only ends the suggestions and
        // keeps the point.
        if (value === '' && props.point !== undefined) {
          shown.current = { point: undefined };
          props.onSelect(undefined);
        }
      }}
      onChange={(_event, prediction) => {
        if (prediction !== null) choose(prediction);
      }}
      loading={suggestions.state === 'searching'}
      loadingText={t.searchingPlaces}
      noOptionsText={suggestions.state === 'failed' ? t.placeSearchFailed : t.noResults}
      disabled={!enabled}
      forcePopupIcon={false}
      clearOnBlur={false}
      autoHighlight={false}
      fullWidth
      renderOption={(optionProps, prediction) => {
        // React does not accept a key through spread props, so it is taken out and passed by
        // itself.
        const { key, ...rest } = optionProps as typeof optionProps & { key: string };
        return (
          <li key={key} {...rest}>
            {prediction.description ?? ''}
          </li>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={props.label}
          placeholder={t.searchLocation}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {text !== '' && enabled && (
                    <IconButton
                      size="small"
                      aria-label={t.clearSearch}
                      onClick={() => {
                        setText('');
                        // Changing the typed value also runs the search effect's cleanup, which
                        // cancels a waiting search and discards a late answer.
                        setTyped('');
                        setSuggestions({ state: 'idle' });
                        if (props.point !== undefined) {
                          shown.current = { point: undefined };
                          props.onSelect(undefined);
                        }
                      }}
                    >
                      <Clear sx={{ fontSize: 16 }} />
                    </IconButton>
                  )}
                  {props.permission !== 'permanentlyDenied' && (
                    <IconButton
                      aria-label={t.myLocation}
                      disabled={!enabled}
                      onClick={() => {
                        void takeMyPosition();
                      }}
                    >
                      <MyLocation />
                    </IconButton>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
      )}
    />
  );
}
