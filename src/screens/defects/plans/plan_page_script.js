// The plan page's own script, run inside the sandboxed frame beside the map library (global `ol`).
// It is fixed text: the app's content policy allows it by its hash. Everything that changes from
// one plan to the next (the image, the pins, the label of the new pin, the parent's origin) comes
// from the JSON block "tv-page-data", never from script text.
(() => {
  // Parsed before anything else because the functions below read from it: `post` needs the
  // parent's origin, `createCommentMarker` the label, and `initMap` the pins.
  const data = JSON.parse(document.getElementById('tv-page-data').textContent);

  const STATUS_COLORS = {
    opened: '#fa4b60',
    fixed: '#29c19f',
    closed: '#29c19f',
    pending: '#f6bb2d',
    awaitingApproval: '#f6bb2d',
  };
  const GREY = '#848e9e';

  // The own-property check keeps a status such as "constructor" from finding an inherited member;
  // it gets grey, like any unknown status.
  function colorOf(status) {
    return Object.hasOwn(STATUS_COLORS, status) ? STATUS_COLORS[status] : GREY;
  }

  /** Posts one message on a channel to the app. */
  function post(channel, text) {
    // The text is made a string because the app drops messages whose text is of another type, such
    // as a numeric pin id. The target origin keeps the message from any other parent page.
    parent.postMessage({ channel, text: String(text) }, data.parentOrigin);
  }

  let map = null;
  let layer = null;
  // The draft pin, not yet saved. While it is set, `continueAndCreate` starts no second draft.
  // `selectedFeature` below is a different thing: an existing pin the user tapped.
  let commentFeature = null;
  let commentLayer = null;
  let dragInteraction = null;
  let selectedFeature = null;
  let featureDragInteraction = null;
  let isDragging = false;
  // Set while a pointer is down and for 100 ms after its release; null tells the move handler that
  // there is no press to measure from.
  let downPixel = null;
  let selectedType = null;
  let extraDragInteraction = null;

  // Builds one of two shapes: a plain arrow, or with `withArrow` a larger balloon that shows the
  // pin can be moved. The word "statusColor" stands once in each text, so a single `replace` fills
  // it.
  function getIssueAnnotationIcon(status, withArrow) {
    const color = colorOf(status);
    if (!withArrow) {
      return (
        '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="75" viewBox="0 0 70 75">' +
        '<path d="M29 4h12v40h14L35 70 15 44h14z" fill="statusColor"/></svg>'
      ).replace('statusColor', color);
    }
    return (
      '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="75" viewBox="0 0 70 75">' +
      '<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%">' +
      '<feDropShadow dx="-4" dy="1" stdDeviation="2.5" flood-color="#2B374B" flood-opacity="0.12"/></filter></defs>' +
      '<path filter="url(#s)" d="M35 6C20.6 6 10 16.6 10 30.5 10 48 33.6 67.7 33.6 67.7S60 48 60 30.5C60 16.6 49.4 6 35 6z" ' +
      'fill="statusColor" stroke="#ffffff" stroke-width="4"/>' +
      '<path d="M35 22l4 4h-3v8h8v-3l4 4-4 4v-3h-8v8h3l-4 4-4-4h3v-8h-8v3l-4-4 4-4v3h8v-8h-3z" fill="#ffffff"/>' +
      '</svg>'
    ).replace('statusColor', color);
  }

  // The encoding is required: the colours contain "#", which would otherwise end the data URL and
  // start a fragment.
  function iconSrc(status, withArrow) {
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(getIssueAnnotationIcon(status, withArrow))}`;
  }

  // A "normal" pin is half size and faded to 0.6, a "selected" one has the same size at full
  // opacity, and a "drag" one is the balloon at 0.9. The anchor is a fraction of the 70 by 75
  // icon: 28 from the left and 82.5 down, so the marked point lies just below the picture.
  function pinStyle(status, state) {
    const marker = state === 'drag';
    return new ol.style.Style({
      image: new ol.style.Icon({
        src: iconSrc(status, marker),
        anchor: [0.4, 1.1],
        scale: marker ? 0.9 : 0.5,
        opacity: state === 'normal' ? 0.6 : 1,
      }),
    });
  }

  // The status is read from the feature at this moment, so a status changed by `setSelectedStatus`
  // shows only after the next restyle.
  function restyle(feature, state) {
    feature.setStyle(pinStyle(String(feature.get('status') ?? ''), state));
  }

  // Made on first use. Pins are created only once the map exists, and `initMap` adds the image
  // layer in the same step as the map, so the pins are drawn above the plan.
  function vectorLayer() {
    if (!commentLayer) {
      commentLayer = new ol.layer.Vector({ source: new ol.source.Vector() });
      map.addLayer(commentLayer);
    }
    return commentLayer;
  }

  function setLoadingScreen(show) {
    document.getElementById('loading-screen').classList.toggle('loading-spinner', show === true);
  }

  function setSelectedFeature() {
    if (!selectedFeature) return;
    restyle(selectedFeature, 'selected');
    map.getView().animate({
      center: selectedFeature.getGeometry().getCoordinates(),
      rotation: 0,
      duration: 500,
    });
  }

  // The drag interaction goes together with the selection; left on the map, it would keep the
  // deselected pin movable.
  function unsetSelectedFeature() {
    if (selectedFeature) restyle(selectedFeature, 'normal');
    if (featureDragInteraction) map.removeInteraction(featureDragInteraction);
    selectedFeature = null;
    featureDragInteraction = null;
  }

  function removeSelectedFeature() {
    if (selectedFeature && commentLayer) commentLayer.getSource().removeFeature(selectedFeature);
    if (featureDragInteraction) map.removeInteraction(featureDragInteraction);
    selectedFeature = null;
    featureDragInteraction = null;
  }

  // Makes the selected pin movable and reports each finished drag. The local `feature` keeps the
  // handler tied to this pin even if the selection changes later.
  function setFeatureDragging() {
    if (!selectedFeature) return;
    const feature = selectedFeature;
    restyle(feature, 'drag');
    // Without this removal a repeated command would stack interactions on the same pin.
    if (featureDragInteraction) map.removeInteraction(featureDragInteraction);
    featureDragInteraction = new ol.interaction.Translate({ features: new ol.Collection([feature]) });
    featureDragInteraction.on('translateend', () => {
      const [x, y] = feature.getGeometry().getCoordinates();
      // Four fields joined by "@": a pin with id "17" dropped at 120.5, 80 posts
      // "120.5@80@17@false".
      post('IssueMoveChannel', `${x}@${y}@${feature.getId()}@${feature.get('isOffline')}`);
    });
    map.addInteraction(featureDragInteraction);
  }

  // Adds a saved pin. Its id is what makes it selectable, since the tap handler passes over
  // features without one. Before the map exists the call does nothing.
  function createCommentIssue(coordinate, status, issueId, isOffline) {
    if (!map) return;
    const feature = new ol.Feature({ geometry: new ol.geom.Point(coordinate) });
    feature.setId(issueId);
    feature.set('status', status);
    feature.set('isOffline', isOffline);
    restyle(feature, 'normal');
    vectorLayer().getSource().addFeature(feature);
  }

  // Places the draft pin with its label, red for "failed" and green for any other type. It gets no
  // id, so a tap on it does not count as a tap on a saved pin.
  function createCommentMarker(coordinate, type) {
    const color = type === 'failed' ? 'opened' : 'closed';
    commentFeature = new ol.Feature({ geometry: new ol.geom.Point(coordinate) });
    commentFeature.setStyle(
      new ol.style.Style({
        image: new ol.style.Icon({
          src: iconSrc(color, true),
          anchor: [0.4, 1.1],
          scale: 0.9,
          opacity: 1,
        }),
        text: new ol.style.Text({
          text: data.newPinLabel,
          offsetY: -85,
          font: '14px Assistant',
          fill: new ol.style.Fill({ color: '#ffffff' }),
          backgroundFill: new ol.style.Fill({ color: '#2B374B' }),
          padding: [4, 8, 4, 8],
          textAlign: 'center',
        }),
      }),
    );
    vectorLayer().getSource().addFeature(commentFeature);
    if (dragInteraction) map.removeInteraction(dragInteraction);
    dragInteraction = new ol.interaction.Translate({ features: new ol.Collection([commentFeature]) });
    map.addInteraction(dragInteraction);
  }

  function goToAnnotation() {
    if (!commentFeature) return;
    map.getView().animate({
      center: commentFeature.getGeometry().getCoordinates(),
      rotation: 0,
      zoom: 2.5,
      duration: 1000,
    });
  }

  // Starts the draft at the centre of the current view and zooms to it. The second interaction on
  // the same pin is there to hide the instruction when a drag ends; `ended` makes that happen
  // once.
  function initCommentMarker(type) {
    createCommentMarker(map.getView().getCenter(), type);
    goToAnnotation();
    const once = new ol.interaction.Translate({ features: new ol.Collection([commentFeature]) });
    let ended = false;
    once.on('translateend', () => {
      if (ended) return;
      ended = true;
      document.getElementById('instruction').style.opacity = '0';
    });
    if (extraDragInteraction) map.removeInteraction(extraDragInteraction);
    extraDragInteraction = once;
    map.addInteraction(once);
  }

  // Returns the page to its state before the draft, buttons included. The first check also
  // protects a page without these buttons: no draft can start there, so the missing elements are
  // not touched.
  function unsetNewCommentFeature() {
    if (!commentFeature) return;
    if (dragInteraction) map.removeInteraction(dragInteraction);
    if (extraDragInteraction) map.removeInteraction(extraDragInteraction);
    if (commentLayer) commentLayer.getSource().removeFeature(commentFeature);
    document.getElementById('instruction').style.opacity = '0';
    document.getElementById('find-annotation-button').style.opacity = '0';
    commentFeature = null;
    dragInteraction = null;
    extraDragInteraction = null;
    document.getElementById('continue-button').style.display = 'none';
    document.getElementById('failed-check-button').style.display = 'flex';
    document.getElementById('passed-check-button').style.display = 'flex';
  }

  function loadImage(src) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = reject;
      image.src = src;
    });
  }

  // Makes a PNG of the plan centred on the point, with a plain arrow drawn in. The vector layers
  // are hidden meanwhile so that the draft and other pins stay out of the picture, and `finally`
  // shows them again even after a failure.
  async function captureCommentLayer(coords) {
    setLoadingScreen(true);
    const vectors = map
      .getLayers()
      .getArray()
      .filter((l) => l instanceof ol.layer.Vector);
    for (const l of vectors) l.setVisible(false);
    try {
      await new Promise((resolve) => {
        // The listener is registered before the view moves, so the completed render cannot be
        // missed; copying the canvas earlier would catch the old view.
        map.once('rendercomplete', resolve);
        map.getView().setCenter(coords);
        map.render();
      });
      const source = map.getViewport().querySelector('canvas');
      // The arrow is drawn on a copy, which leaves the map's own canvas untouched.
      const copy = document.createElement('canvas');
      copy.width = source.width;
      copy.height = source.height;
      const context = copy.getContext('2d');
      context.drawImage(source, 0, 0);
      const ratio = window.devicePixelRatio || 1;
      const pixel = map.getPixelFromCoordinate(coords);
      try {
        const icon = await loadImage(iconSrc(selectedType === 'failed' ? 'opened' : 'closed', false));
        context.globalAlpha = 1;
        // Map pixels are CSS pixels while the canvas has device pixels, hence the ratio. At ratio
        // 2 a point at 200, 150 puts the icon at 344, 135. The offsets 56 and 165 are 0.4 and 1.1
        // of the 140 by 150 size, the same anchor as the pins use.
        context.drawImage(icon, pixel[0] * ratio - 56, pixel[1] * ratio - 165, 140, 150);
      } catch {
        // The snapshot is still returned, only without its arrow.
        console.log('Failed to load annotation image');
      }
      return copy.toDataURL('image/png');
    } finally {
      for (const l of vectors) l.setVisible(true);
      setLoadingScreen(false);
    }
  }

  // Serves two steps: "continue" posts the current draft, while "failed" or "passed" starts one
  // and swaps the buttons.
  async function continueAndCreate(type) {
    if (type === 'continue') {
      if (!commentFeature) return;
      const [x, y] = commentFeature.getGeometry().getCoordinates();
      const snapshot = await captureCommentLayer([x, y]);
      // A base64 data URL contains no "@", so the snapshot cannot break the four fields apart.
      post('SaveNewCommentChannel', `${x}@${y}@${snapshot}@${selectedType}`);
      return;
    }
    // A tap before the plan has loaded is ignored, since the draft needs the map's centre, and so
    // is one while a draft exists.
    if (!map || commentFeature) return;
    document.getElementById('continue-button').style.display = 'flex';
    document.getElementById('failed-check-button').style.display = 'none';
    document.getElementById('passed-check-button').style.display = 'none';
    selectedType = type;
    document.getElementById('instruction').style.opacity = '1';
    document.getElementById('find-annotation-button').style.opacity = '1';
    initCommentMarker(type);
  }

  function registerTapDetection() {
    const viewport = map.getViewport();
    viewport.addEventListener('pointerdown', (event) => {
      isDragging = false;
      downPixel = [event.clientX, event.clientY];
    });
    viewport.addEventListener('pointermove', (event) => {
      if (!downPixel) return;
      // Once over 5 pixels the press stays a drag, even if the pointer comes back. A move of 3 and
      // 4 is exactly 5 and still counts as a tap.
      if (Math.hypot(event.clientX - downPixel[0], event.clientY - downPixel[1]) > 5) isDragging = true;
    });
    viewport.addEventListener('pointerup', (event) => {
      const dragged = isDragging;
      setTimeout(() => {
        downPixel = null;
        isDragging = false;
      }, 100);
      if (dragged) return;
      const pixel = map.getEventPixel(event);
      // Returning the feature stops the search at the first hit; the tolerance lets a tap up to 20
      // pixels beside a pin count.
      const feature = map.forEachFeatureAtPixel(pixel, (f) => f, { hitTolerance: 20 });
      const id = feature ? feature.getId() : undefined;
      if (feature && id !== undefined && id !== null) {
        if (feature === selectedFeature) return;
        // The old pin must be released first, because this call restyles whatever
        // `selectedFeature` holds and then clears it.
        unsetSelectedFeature();
        post('IssueClickChannel', id);
        selectedFeature = feature;
        setSelectedFeature();
        return;
      }
      unsetSelectedFeature();
    });
  }

  async function initMap(imagePath) {
    let image;
    try {
      image = await new Promise((resolve, reject) => {
        const img = new Image();
        // Without CORS approval the image would taint the canvas, and the `toDataURL` calls here
        // and in the snapshot would throw.
        img.crossOrigin = 'anonymous';
        img.onload = () => resolve(img);
        img.onerror = reject;
        img.src = imagePath;
      });
    } catch {
      // The overlay stays: there is no plan to show.
      return;
    }
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    // The extent is the image's natural size, so pin coordinates are pixels of the full image,
    // counted from the bottom left, whatever the canvas is scaled to below.
    const extent = [0, 0, w, h];
    const projection = new ol.proj.Projection({ code: 'local-image', units: 'pixels', extent });
    const center = ol.extent.getCenter(extent);
    if (!map) {
      map = new ol.Map({
        target: 'map',
        layers: [],
        controls: [],
        view: new ol.View({ projection, center, zoom: 2 }),
      });
      registerTapDetection();
    }
    if (!layer) {
      layer = new ol.layer.Image();
      map.addLayer(layer);
    }
    // Fits the longer side into 2048 and never enlarges: 4096 by 3072 becomes 2048 by 1536, and
    // 800 by 600 stays.
    const factor = Math.min(2048 / w, 2048 / h, 1);
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(w * factor);
    canvas.height = Math.floor(h * factor);
    const context = canvas.getContext('2d');
    // JPEG has no transparency, so clear parts of a plan would turn black without this white
    // ground.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    layer.setSource(
      new ol.source.ImageStatic({ url: canvas.toDataURL('image/jpeg'), imageExtent: extent, projection }),
    );
    map.setView(new ol.View({ projection, center, zoom: 2 }));
    document.body.dataset.shown = `${canvas.width}x${canvas.height}`;
    window.map = map;
    window.layer = layer;
    setTimeout(() => {
      // Each pin is a list of x, y, status, id and offline flag, the same order the
      // `createCommentIssue` command takes.
      for (const pin of data.pins) createCommentIssue([pin[0], pin[1]], pin[2], pin[3], pin[4]);
      document.body.dataset.pins = 'shown';
    }, 400);
    map.updateSize();
    setLoadingScreen(false);
  }

  const isText = (v) => typeof v === 'string';
  const isNumber = (v) => typeof v === 'number' && Number.isFinite(v);
  // The offline flag must be text: [120.5, 80, "opened", "17", "false"] passes, but a boolean
  // false in the last place fails.
  const isPin = (p) =>
    Array.isArray(p) &&
    p.length === 5 &&
    isNumber(p[0]) &&
    isNumber(p[1]) &&
    isText(p[2]) &&
    isText(p[3]) &&
    (p[4] === 'true' || p[4] === 'false');

  // The app's commands: a fixed set, each with checked arguments. Anything else is dropped.
  const COMMANDS = {
    setLoadingScreen: (args) => typeof args[0] === 'boolean' && setLoadingScreen(args[0]),
    unsetSelectedFeature: () => unsetSelectedFeature(),
    setFeatureDragging: () => setFeatureDragging(),
    removeSelectedFeature: () => removeSelectedFeature(),
    setSelectedStatus: (args) => {
      // Changes the stored status only; the pin takes its new colour when it is next selected,
      // released or made movable.
      if (selectedFeature && isText(args[0])) selectedFeature.set('status', args[0]);
    },
    createCommentIssue: (args) => {
      if (isPin(args)) createCommentIssue([args[0], args[1]], args[2], args[3], args[4]);
    },
    unsetNewCommentFeature: () => unsetNewCommentFeature(),
  };

  window.addEventListener('message', (event) => {
    // Both must match: the sender has to be the parent window, and its origin the one named in the
    // page data.
    if (event.source !== parent || event.origin !== data.parentOrigin) return;
    const message = event.data;
    if (!message || typeof message !== 'object' || !isText(message.command)) return;
    // Only the table's own keys count, so a command named "toString" does not reach an inherited
    // function.
    if (!Object.hasOwn(COMMANDS, message.command)) return;
    COMMANDS[message.command](Array.isArray(message.args) ? message.args : []);
  });

  // A reader's page has none of these buttons.
  const onTap = (id, action) => document.getElementById(id)?.addEventListener('click', action);
  onTap('find-annotation-button', () => goToAnnotation());
  onTap('failed-check-button', () => void continueAndCreate('failed'));
  onTap('passed-check-button', () => void continueAndCreate('passed'));
  onTap('continue-button', () => void continueAndCreate('continue'));

  // The overlay goes up before the image starts loading, and `initMap` takes it down only once the
  // plan is on the map.
  setLoadingScreen(true);
  void initMap(data.imageUrl);
})();
