// The plan place picker's page script, run inside the sandboxed frame beside the map library
// (global `ol`). Fixed text, allowed by the app's content policy by its hash; the plan image, the
// known place, the alert text and the parent's origin come from the JSON block "tv-page-data".
(() => {
  const data = JSON.parse(document.getElementById('tv-page-data').textContent);
  const isNumber = (v) => typeof v === 'number' && Number.isFinite(v);

  // Null on either axis means no place is chosen. A known place, a click and a drag all write this
  // pair; the find button and saveCoords read it.
  let xCoord = isNumber(data.x) ? data.x : null;
  let yCoord = isNumber(data.y) ? data.y : null;
  let commentFeature = null;
  let commentLayer = null;
  let dragInteraction = null;
  // Not `window.map`: the element of id "map" answers to that name until the map replaces it.
  let map = null;
  let layer = null;

  const PIN_SVG =
    '<svg xmlns="http://www.w3.org/2000/svg" width="38" height="46" viewBox="0 0 38 46">' +
    '<path d="M19 1C9 1 1 8.6 1 18.4 1 31 19 45 19 45s18-14 18-26.6C37 8.6 29 1 19 1z" fill="#c7210e"/>' +
    '<rect x="17" y="8" width="4" height="14" rx="2" fill="#fff"/><circle cx="19" cy="27" r="2.5" fill="#fff"/></svg>';

  // A null or a 0 on either axis brings up the alert and leaves the view where it is; otherwise
  // the view glides to the pin within one second.
  function goToAnnotation() {
    if (xCoord === null || yCoord === null || xCoord === 0 || yCoord === 0) {
      alert(data.alertText);
      return;
    }
    map.getView().animate({ center: [xCoord, yCoord], zoom: 3, duration: 1000 });
  }

  // These two hidden elements are what the save message reads back, so every change of the pair
  // must be followed by this call. A null is written as empty text.
  function saveCoords() {
    const x = document.getElementById('x-coord');
    const y = document.getElementById('y-coord');
    if (x) x.textContent = xCoord === null ? '' : String(xCoord);
    if (y) y.textContent = yCoord === null ? '' : String(yCoord);
  }

  // The old interaction is removed first, so one Translate at a time is on the map. Its collection
  // holds the pin alone, and the moved point is read back once, when the drag ends.
  function enableDragging() {
    if (dragInteraction) map.removeInteraction(dragInteraction);
    dragInteraction = new ol.interaction.Translate({ features: new ol.Collection([commentFeature]) });
    dragInteraction.on('translateend', () => {
      [xCoord, yCoord] = commentFeature.getGeometry().getCoordinates();
      saveCoords();
    });
    map.addInteraction(dragInteraction);
  }

  function createCommentMarker(coordinate) {
    commentFeature = new ol.Feature({ geometry: new ol.geom.Point(coordinate) });
    // The anchor is a fraction of the icon: 0.4 of 38 and 1.1 of 46 put the coordinate at 15.2,
    // 50.6 in the drawing, just below the tip at 19, 45. Encoding is needed because a bare # would
    // cut the data address short.
    commentFeature.setStyle(
      new ol.style.Style({
        image: new ol.style.Icon({
          src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PIN_SVG)}`,
          anchor: [0.4, 1.1],
          scale: 0.7,
          opacity: 1,
        }),
      }),
    );
    if (!commentLayer) {
      commentLayer = new ol.layer.Vector({ source: new ol.source.Vector() });
      map.addLayer(commentLayer);
    }
    commentLayer.getSource().addFeature(commentFeature);
    enableDragging();
  }

  function initMap(imagePath) {
    const image = new Image();
    // Must be set before src: an image from another origin loaded without it taints the canvas,
    // and toDataURL below would throw.
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      const w = image.naturalWidth;
      const h = image.naturalHeight;
      // One map unit is one pixel of the full-size image, with y growing upwards. For 4000 by 3000
      // the centre is [2000, 1500] and the top left corner is [0, 3000].
      const extent = [0, 0, w, h];
      const projection = new ol.proj.Projection({ code: 'local-image', units: 'pixels', extent });
      const center = ol.extent.getCenter(extent);
      const view = () => new ol.View({ projection, center, zoom: 2, extent, constrainOnlyCenter: true });
      if (!map) {
        map = new ol.Map({ target: 'map', layers: [], controls: [], view: view() });
        window.map = map;
        map.on('singleclick', (event) => {
          // The first click places the pin; afterwards it moves by dragging only.
          if (commentFeature) return;
          [xCoord, yCoord] = event.coordinate;
          saveCoords();
          createCommentMarker(event.coordinate);
        });
      }
      if (!layer) {
        layer = new ol.layer.Image();
        window.layer = layer;
        map.addLayer(layer);
      }
      // Shrinks the longer side to 2048 and never enlarges: 4096 by 3072 gives 0.5 and a 2048 by
      // 1536 canvas. The extent keeps the full size, so coordinates don't depend on this scale.
      const s = Math.min(2048 / w, 2048 / h, 1);
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(w * s);
      canvas.height = Math.floor(h * s);
      const context = canvas.getContext('2d');
      // JPEG has no transparency, so clear parts of a plan would turn black without this white
      // ground.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      layer.setSource(
        new ol.source.ImageStatic({ url: canvas.toDataURL('image/jpeg'), imageExtent: extent, projection }),
      );
      map.setView(view());
      if (xCoord !== null && yCoord !== null) {
        setTimeout(() => {
          createCommentMarker([xCoord, yCoord]);
          // The known place counts as chosen: saving it unmoved sends it again.
          saveCoords();
          goToAnnotation();
        }, 1000);
      }
      map.updateSize();
      document.body.dataset.ready = 'true';
    };
    image.src = imagePath;
  }

  window.addEventListener('message', (event) => {
    // Both the sender window and its origin must match before a save is answered. The reply joins
    // the stored texts with @, as in 1520.5@830, or a lone @ when no place is chosen.
    if (event.source !== parent || event.origin !== data.parentOrigin) return;
    const message = event.data;
    if (!message || typeof message !== 'object' || message.command !== 'save') return;
    const x = document.getElementById('x-coord');
    const y = document.getElementById('y-coord');
    parent.postMessage(
      { channel: 'HostChannel', text: `${x ? x.textContent : ''}@${y ? y.textContent : ''}` },
      data.parentOrigin,
    );
  });

  document.querySelector('.find-annotation-button').addEventListener('click', () => goToAnnotation());
  initMap(data.imageUrl);
})();
