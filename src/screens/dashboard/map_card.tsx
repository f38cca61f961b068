// A map 250 px high with one marker at the configured place, from the configured tile server. The
// rotate control always shows; zoom buttons too unless the map is fixed, which also stops panning
// and zooming but keeps rotation. A flat map has no tilt.
import 'ol/ol.css';
import { defaults as defaultControls } from 'ol/control/defaults';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import OlMap from 'ol/Map';
import { fromLonLat, toLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import IconStyle from 'ol/style/Icon';
import Style from 'ol/style/Style';
import View from 'ol/View';
import { useEffect, useRef } from 'react';
import { settings } from '../../config/settings';
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import { mapCentre } from './dashboard_logic';

const MARKER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40"><path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="#ea4335"/><circle cx="14" cy="14" r="5" fill="#fff"/></svg>`;
/**
 * The SVG must be percent-encoded: its fill colours contain "#", which would otherwise start a URL
 * fragment and cut the picture off.
 */
const MARKER = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(MARKER_SVG)}`;

export function MapCard({ card }: { card: DashboardCard }) {
  const target = useRef<HTMLDivElement | null>(null);
  const data = card.dataMap;
  // Only a literal true fixes the map; missing card data or any other value leaves it movable.
  const fixed = data?.fixation === true;
  // Testing the type rather than truthiness keeps a configured zoom of 0; a missing or textual
  // zoom gives 14.
  const zoom = typeof data?.zoom === 'number' ? data.zoom : 14;
  const { lat, lng } = mapCentre(data);

  // The map is built once per set of place, zoom and fixation. These are compared by value, so a
  // re-render with the same ones keeps the user's panning and rotation, while a change to one of
  // them builds a new map.
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    // OpenLayers takes longitude first and, by default, works in Web Mercator metres, so latitude
    // 52, longitude 13 goes in as [13, 52].
    const centre = fromLonLat([lng, lat]);
    const marker = new Feature({ geometry: new Point(centre) });
    marker.setId('location');
    // The anchor is in fractions of the icon: half of 28 across and all of 40 down put the pin's
    // tip, not its middle, on the place.
    marker.setStyle(new Style({ image: new IconStyle({ src: MARKER, anchor: [0.5, 1] }) }));
    const view = new View({ center: centre, zoom, rotation: 0 });
    const map = new OlMap({
      target: element,
      view,
      layers: [
        new TileLayer({ source: new XYZ({ url: settings().mapTileUrl }) }),
        new VectorLayer({ source: new VectorSource({ features: [marker] }) }),
      ],
      controls: defaultControls({
        zoom: !fixed,
        rotate: true,
        rotateOptions: { autoHide: false },
        attribution: false,
      }),
      interactions: defaultInteractions({
        dragPan: !fixed,
        mouseWheelZoom: !fixed,
        pinchZoom: !fixed,
        doubleClickZoom: !fixed,
        keyboard: !fixed,
        shiftDragZoom: !fixed,
        altShiftDragRotate: true,
        pinchRotate: true,
      }),
    });
    // What the view shows, for anyone reading the page (tests, accessibility tools).
    const report = () => {
      // toLonLat also gives longitude first, so the two are swapped for the "lat,lng" text.
      const [x, y] = toLonLat(view.getCenter() ?? centre);
      element.dataset.center = `${y.toFixed(5)},${x.toFixed(5)}`;
      element.dataset.rotation = view.getRotation().toFixed(3);
      element.dataset.zoom = String(view.getZoom());
    };
    // Called once by hand so that the attributes exist before the map's first event.
    report();
    map.on('moveend', report);
    view.on('change:rotation', report);
    // Without detaching the old map, a rerun of the effect would leave two maps in the same
    // element.
    return () => {
      map.setTarget(undefined);
      map.dispose();
    };
  }, [lat, lng, zoom, fixed]);

  return (
    <div ref={target} data-testid="map-card" data-fixed={fixed} style={{ height: 250, width: '100%' }} />
  );
}
