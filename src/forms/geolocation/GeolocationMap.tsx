/*
 * Draws a Leaflet map inside React and keeps its layers in step with the props. One effect creates
 * the map for a tile address and puts it in state, so the effects for the device's dot, the
 * point's marker and the camera run again once it exists. Taps and drags change nothing here
 * directly: they go out through `onSelect` and take effect when the parent passes a new `point`.
 * The permission travels the same way, out through `onPermission` and back as a prop. Listeners
 * and late promises read the `latest` ref, so new callbacks do not rebuild the map.
 */
import MyLocation from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import L from 'leaflet';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Geolocation } from '../../platform/model';
import type { LocationPermission, LocationPort } from '../../ports/location';
import { useTabloraTranslation } from '../l10n/TabloraLocalization';
import { useTheme } from '@mui/material/styles';
import {
  cameraTarget,
  currentLocationMarkerId,
  defaultCentre,
  defaultZoom,
  offlineZoom,
} from './mapCamera';
import { basemapColours } from './basemapColours';
import { offlineBasemap, type OfflineBasemap } from './offlineBasemap';

export interface GeolocationMapProps {
  readonly point: Geolocation | undefined;
  readonly onSelect: (point: Geolocation) => void;
  readonly enabled: boolean;
  /** A "{z}/{x}/{y}" tile address; empty draws the built-in world map. */
  readonly tileUrl: string;
  readonly location: LocationPort;
  readonly permission: LocationPermission | undefined;
  readonly onPermission: (permission: LocationPermission) => void;
}

/**
 * The anchor is the pixel of the image that sits on the point: 12 across the 25 wide icon and 41
 * down, its bottom edge, where the tip is.
 */
const markerIconOptions = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

/** A delivered point always lies in the map's one world, whatever copy of it was tapped. */
const pointAt = (latLng: L.LatLng): Geolocation => {
  const target = cameraTarget(latLng.lat, latLng.lng);
  return new Geolocation(target.lat, target.lng);
};

/** The map: the point's marker, tapping and dragging to move it, and the device's position. */
export function GeolocationMap(props: GeolocationMapProps): ReactNode {
  const { point, enabled, tileUrl, permission, location } = props;
  const t = useTabloraTranslation();
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | undefined>(undefined);
  const [loadingBasemap, setLoadingBasemap] = useState(tileUrl === '');
  const colours = basemapColours[useTheme().palette.mode];
  const [basemap, setBasemap] = useState<OfflineBasemap | undefined>(undefined);
  const latest = useRef(props);
  const latestColours = useRef(colours);
  // Effects run in order, so these two refs are refreshed before the effect below may build a map
  // from them.
  useEffect(() => {
    latestColours.current = colours;
  });
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    // Read through the ref, so that a new point does not count as a dependency and rebuild the
    // map.
    const start = latest.current.point;
    const created = L.map(element, {
      center: start === undefined ? defaultCentre : cameraTarget(start.latitude, start.longitude),
      zoom: tileUrl === '' ? offlineZoom : defaultZoom,
      attributionControl: tileUrl !== '',
    });
    let removed = false;
    if (tileUrl === '') {
      offlineBasemap(latestColours.current)
        .then((loaded) => {
          // Loading is not called off on unmount; when the map is gone by then, the layer must not
          // be added to it.
          if (removed) return;
          loaded.layer.addTo(created);
          setBasemap(loaded);
        })
        // Without its world map the map still works: the marker, taps and drags need none.
        .catch(() => undefined)
        .finally(() => {
          if (!removed) setLoadingBasemap(false);
        });
    } else {
      L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(created);
    }
    created.on('click', (event: L.LeafletMouseEvent) => {
      // The listener is set once per map, so `enabled` is checked at the tap and not when it was
      // set up.
      if (latest.current.enabled) latest.current.onSelect(pointAt(event.latlng));
    });
    setMap(created);
    return () => {
      removed = true;
      created.remove();
      // Clearing the state keeps the effects below from working on a removed map.
      setMap(undefined);
    };
  }, [tileUrl]);

  // The theme may change while the map is shown.
  useEffect(() => {
    // Runs once more when the basemap has loaded, which catches a theme change made during
    // loading.
    basemap?.recolour(colours);
  }, [basemap, colours]);

  // Asked once: a granted permission shows the device's position and its button.
  useEffect(() => {
    let current = true;
    void location.permissionStatus().then((status) => {
      if (current) latest.current.onPermission(status);
    });
    return () => {
      current = false;
    };
  }, [location]);

  const [device, setDevice] = useState<Geolocation | undefined>(undefined);
  useEffect(() => {
    // The permission may also be granted later; the effect then runs again.
    if (permission !== 'granted') return;
    let current = true;
    void location.requestPosition().then(({ position }) => {
      if (current && position !== undefined) {
        setDevice(new Geolocation(position.latitude, position.longitude));
      }
    });
    return () => {
      current = false;
    };
  }, [permission, location]);

  useEffect(() => {
    if (map === undefined || device === undefined) return undefined;
    // Not interactive, so a tap on the dot reaches the map and can set the point there.
    const dot = L.circleMarker([device.latitude, device.longitude], {
      radius: 7,
      color: '#ffffff',
      weight: 2,
      fillColor: '#1a73e8',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
    return () => {
      dot.remove();
    };
  }, [map, device]);

  useEffect(() => {
    if (map === undefined || point === undefined) return undefined;
    // Dragging is an option given at creation, so a change of `enabled` builds a new marker, as a
    // new point does.
    const marker = L.marker([point.latitude, point.longitude], {
      icon: markerIconOptions,
      draggable: enabled,
      keyboard: false,
    }).addTo(map);
    marker.getElement()?.setAttribute('data-marker-id', currentLocationMarkerId);
    marker.on('dragend', () => {
      latest.current.onSelect(pointAt(marker.getLatLng()));
    });
    return () => {
      marker.remove();
    };
  }, [map, point, enabled]);

  // A new point moves the camera there; the first one is where the map started.
  const previous = useRef(point);
  useEffect(() => {
    const before = previous.current;
    // Recorded before the early returns, so that a cleared point counts too: after A, nothing,
    // then A again, `before` is undefined and the camera moves back to A. A new object with equal
    // coordinates leaves the camera alone.
    previous.current = point;
    if (map === undefined || point === undefined) return;
    if (before?.equals(point) === true) return;
    map.setView(cameraTarget(point.latitude, point.longitude), map.getZoom(), { animate: true });
  }, [map, point]);

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={container}
        role="region"
        aria-label={t.map}
        sx={{
          height: '100%',
          backgroundColor: colours.sea,
          // Leaflet's zoom buttons in the theme's colours, readable on the dark one too.
          '& .leaflet-bar a': {
            bgcolor: 'background.paper',
            color: 'text.primary',
            borderColor: 'divider',
          },
          '&:focus-visible': {
            outline: '3px solid',
            outlineColor: 'primary.main',
            outlineOffset: -3,
          },
        }}
      />
      {loadingBasemap && (
        <CircularProgress
          size={24}
          aria-label={t.loadingMap}
          sx={{ position: 'absolute', left: 12, bottom: 12, zIndex: 1000 }}
        />
      )}
      {permission === 'granted' && (
        <IconButton
          aria-label={t.showMyPosition}
          onClick={() => {
            // Asks again, because the device may have moved. The answer moves the dot and the
            // camera, not the chosen point; without a position both stay as they are.
            void location.requestPosition().then(({ position }) => {
              if (position === undefined) return;
              setDevice(new Geolocation(position.latitude, position.longitude));
              map?.setView([position.latitude, position.longitude], map.getZoom(), {
                animate: true,
              });
            });
          }}
          sx={{
            position: 'absolute',
            top: 10,
            right: 10,
            zIndex: 1000,
            bgcolor: 'background.paper',
            color: 'text.primary',
            boxShadow: 2,
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <MyLocation />
        </IconButton>
      )}
    </Box>
  );
}
