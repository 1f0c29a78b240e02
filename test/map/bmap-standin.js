/*
 * Local stand-in of the map service's web script, for tests and `npm start`
 * (there is no internet here). It offers the calls the app's map layer makes
 * and nothing more: a plain map surface with markers, a polyline and controls,
 * and geocoding, place search, local city, driving routes and coordinate
 * conversion answered from the fixtures that the stand-in server hands out at
 * "fixtures" next to this script (see test/map/fixtures.ts).
 *
 * Like the real script it reads `ak` and `callback` from its own address and
 * calls window[callback]() once it is ready. Every call is recorded in
 * window.__mapStandIn.calls for tests to read.
 */
(function () {
  'use strict';

  // currentScript is set just while the script itself runs, so it has to be read here and not in a
  // later callback.
  var me = document.currentScript;
  var src = new URL(me && me.src ? me.src : 'api.js', location.href);
  // Resolved against the script's address, which drops the file name and query: /map/api.js?ak=x
  // gives /map/fixtures.
  var fixturesUrl = new URL('fixtures', src).href;
  var ak = src.searchParams.get('ak');
  var callback = src.searchParams.get('callback');
  // Without a key the script stops before window.BMap exists and never calls the callback, so a
  // page waiting for either one sees the map service fail to load.
  if (!ak) {
    console.error('地图替身：地址中没有 ak');
    return;
  }

  var STATUS_SUCCESS = 0;
  var STATUS_UNKNOWN_LOCATION = 2;
  var STATUS_UNKNOWN_ROUTE = 3;
  // The world is 256 pixels wide at zoom 0 and doubles with each level, so at zoom 12 it is 256 *
  // 4096 = 1048576 pixels wide.
  var TILE = 256;

  var standIn = { calls: [], maps: [] };
  window.__mapStandIn = standIn;

  // Makes a deep copy fit for the call log. A map becomes a small marker object, which keeps DOM
  // nodes and listeners out; keys starting with an underscore are skipped, and functions turn into
  // undefined. Other objects passed in must not contain cycles, or the recursion would not end.
  function plain(v) {
    if (v instanceof BMapMap) return { map: true };
    if (Array.isArray(v)) return v.map(plain);
    if (v && typeof v === 'object') {
      var out = {};
      for (var k in v) if (Object.prototype.hasOwnProperty.call(v, k) && k.charAt(0) !== '_') out[k] = plain(v[k]);
      return out;
    }
    return typeof v === 'function' ? undefined : v;
  }

  function record(name, args) {
    // The arguments are copied at the time of the call, so a point the caller changes afterwards
    // still shows its old value in the log.
    standIn.calls.push({ name: name, args: plain(args) });
  }

  // Fixtures are read afresh for every answer, so tests may change them at any time.
  function withFixtures(use) {
    fetch(fixturesUrl, { cache: 'no-store' })
      .then(function (r) {
        // fetch resolves for error statuses too, so a 404 has to be turned into a failure by hand.
        if (!r.ok) throw new Error('HTTP ' + r.status);
        return r.json();
      })
      .then(use, function (err) {
        // As the second argument of the same then, this handler sees failed fetches, bad statuses
        // and unreadable JSON, but not errors thrown inside use. The app's callback is not called
        // in these cases.
        console.error('地图替身：取不到 fixtures，不作回答', String(err));
      });
  }

  // Answers come later, as over the network; a silent rule never answers.
  function later(rule, fn) {
    if (rule && rule.silent) return;
    // A missing rule still gets here with a delay of 0, so a request that matches nothing is
    // answered too, in a later task.
    setTimeout(fn, (rule && rule.delayMs) || 0);
  }

  // The tolerance of 0.00001 degrees is about one metre of latitude, enough to absorb rounding in
  // coordinates. A missing point is near nothing.
  function near(a, b) {
    return !!a && !!b && Math.abs(a.lng - b.lng) < 1e-5 && Math.abs(a.lat - b.lat) < 1e-5;
  }

  // The order of the rules decides: the first match wins, so a specific rule must stand before a
  // general one. Anything but an array counts as no rules.
  function first(rules, test) {
    var list = Array.isArray(rules) ? rules : [];
    for (var i = 0; i < list.length; i++) if (test(list[i])) return list[i];
    return undefined;
  }

  // Great-circle distance by the haversine formula, with the earth's equatorial radius in
  // kilometres. Two points one degree of latitude apart give about 111.3 km.
  function kmBetween(a, b) {
    var rad = Math.PI / 180;
    var x = Math.sin(((a.lat - b.lat) * rad) / 2);
    var y = Math.sin(((a.lng - b.lng) * rad) / 2);
    var h = x * x + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * y * y;
    return 2 * 6378.137 * Math.asin(Math.sqrt(h));
  }

  function Point(lng, lat) {
    this.lng = Number(lng);
    this.lat = Number(lat);
  }
  // Compares exactly, unlike near, which the fixture rules use.
  Point.prototype.equals = function (o) {
    return !!o && o.lng === this.lng && o.lat === this.lat;
  };
  // Copies anything with lng and lat into a new Point. Points are copied on the way in and out, so
  // a caller that changes its own object does not move the map's centre or a marker.
  function pt(p) {
    return new Point(p.lng, p.lat);
  }

  function Size(width, height) {
    this.width = Number(width);
    this.height = Number(height);
  }

  function Icon(url, size, opts) {
    this.imageUrl = url;
    this.size = size;
    // By default the bottom middle of the icon marks the point: a 20 by 25 icon gets the anchor
    // (10, 25).
    this.anchor = (opts && opts.anchor) || new Size(size.width / 2, size.height);
  }

  function Marker(point, opts) {
    this.point = pt(point);
    this.icon = (opts && opts.icon) || null;
  }
  Marker.prototype.getPosition = function () {
    return pt(this.point);
  };

  function Polyline(points, opts) {
    var o = opts || {};
    this.points = points.map(pt);
    this.strokeColor = o.strokeColor || '#3a6bdb';
    // The null test keeps a weight or opacity of 0, which || would replace with the default.
    this.strokeWeight = o.strokeWeight == null ? 5 : o.strokeWeight;
    this.strokeOpacity = o.strokeOpacity == null ? 0.65 : o.strokeOpacity;
  }
  Polyline.prototype.getPath = function () {
    return this.points.map(pt);
  };

  // Base for the app's own controls, which set the default anchor and offset and supply
  // initialize. The map adds _map and _el when the control is added.
  function Control() {
    this.defaultAnchor = 0;
    this.defaultOffset = new Size(0, 0);
  }
  Control.prototype.initialize = function () {
    throw new Error('a control must define initialize(map)');
  };
  Control.prototype.setOffset = function (size) {
    this._offset = new Size(size.width, size.height);
    // Before addControl there is no map, so the offset is just kept and takes effect when the
    // control is placed.
    if (this._map) this._map._placeControl(this);
  };
  Control.prototype.getOffset = function () {
    return this._offset || this.defaultOffset;
  };

  // Web Mercator pixels at a zoom level.
  function project(p, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    // At the poles the sine is 1 or -1 and the logarithm below would be infinite, so it is cut off
    // at about 89.2 degrees.
    var s = Math.min(Math.max(Math.sin((p.lat * Math.PI) / 180), -0.9999), 0.9999);
    // y grows towards the south. At zoom 0 the point (0, 0) lands in the middle of the tile, at x
    // = 128 and y = 128.
    return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
  }
  // The inverse of project at the same zoom: 128, 128 at zoom 0 gives n = 0 and so the point (0,
  // 0).
  function unproject(x, y, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var n = Math.PI - (2 * Math.PI * y) / scale;
    return new Point((x / scale) * 360 - 180, (180 / Math.PI) * Math.atan(Math.sinh(n)));
  }

  var SVG = 'http://www.w3.org/2000/svg';

  function BMapMap(container) {
    record('Map', {});
    var self = this;
    this._container = container;
    this._center = new Point(116.404, 39.915);
    this._zoom = 12;
    this._overlays = [];
    this._controls = [];
    this._listeners = {};
    // The surface is positioned absolutely, so a static container would not hold it; a position
    // the page has already set is left alone.
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    container.style.overflow = 'hidden';

    var surface = document.createElement('div');
    surface.className = 'bmap-standin-surface';
    Object.assign(surface.style, {
      position: 'absolute',
      inset: '0',
      background: '#eef0e6',
      backgroundImage: 'linear-gradient(#d8dccb 1px, transparent 1px), linear-gradient(90deg, #d8dccb 1px, transparent 1px)',
      backgroundSize: '64px 64px',
      touchAction: 'none',
      cursor: 'grab',
    });
    var svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('class', 'bmap-standin-lines');
    Object.assign(svg.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', pointerEvents: 'none' });
    var markers = document.createElement('div');
    markers.className = 'bmap-standin-markers';
    // Presses pass through the markers to the surface, so dragging from a marker image pans the
    // map instead of starting the browser's own image drag.
    Object.assign(markers.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
    var label = document.createElement('div');
    label.textContent = '本地地图替身';
    Object.assign(label.style, { position: 'absolute', left: '4px', bottom: '2px', font: '10px sans-serif', color: '#889' });
    surface.append(svg, markers, label);
    container.appendChild(surface);
    this._surface = surface;
    this._svg = svg;
    this._markers = markers;

    // Dragging pans the map; lifting the pointer ends the drag.
    var drag = null;
    surface.addEventListener('pointerdown', function (e) {
      if (e.button > 0) return;
      var c = project(self._center, self._zoom);
      // The centre at the start is kept in pixels, and each move is measured from there and not
      // from the previous move, so rounding errors do not add up.
      drag = { id: e.pointerId, x: e.clientX, y: e.clientY, cx: c.x, cy: c.y, moved: false };
      // Capture keeps the moves and the release coming here even when the pointer leaves the map.
      if (surface.setPointerCapture) surface.setPointerCapture(e.pointerId);
    });
    surface.addEventListener('pointermove', function (e) {
      if (!drag || e.pointerId !== drag.id) return;
      var dx = e.clientX - drag.x;
      var dy = e.clientY - drag.y;
      // Less than 3 pixels in total is still a press: (1, 1) does nothing, (2, 1) starts the pan.
      // Once started, going back near the start keeps panning.
      if (!drag.moved && Math.abs(dx) + Math.abs(dy) < 3) return;
      drag.moved = true;
      // The centre moves against the pointer: dragging 50 pixels to the right puts it 50 pixels
      // further west, so the map follows the finger.
      self._center = unproject(drag.cx - dx, drag.cy - dy, self._zoom);
      self._draw();
    });
    function end(e) {
      if (!drag || e.pointerId !== drag.id) return;
      var moved = drag.moved;
      // Cleared before the events go out, so a listener already finds the drag over. A press that
      // never became a pan fires nothing.
      drag = null;
      if (moved) {
        self._fire('dragend');
        self._fire('moveend');
      }
    }
    surface.addEventListener('pointerup', end);
    surface.addEventListener('pointercancel', end);

    // The real map notices size changes of its container by itself.
    this._size = this._measure();
    var check = function () {
      var s = self._measure();
      // A ResizeObserver also reports once when it starts, and the window's resize event may
      // report the same change again. Comparing with the stored size lets just real changes redraw
      // and fire, which is why _size is set before observing.
      if (s.width === self._size.width && s.height === self._size.height) return;
      self._size = s;
      self._draw();
      self._fire('resize');
    };
    if (typeof ResizeObserver !== 'undefined') new ResizeObserver(check).observe(container);
    window.addEventListener('resize', check);

    standIn.maps.push(this);
    this._draw();
  }

  BMapMap.prototype._measure = function () {
    return new Size(this._container.clientWidth, this._container.clientHeight);
  };

  BMapMap.prototype._fire = function (type) {
    // The copy keeps the round fixed: a listener added by another listener waits for the next
    // event.
    var list = (this._listeners[type] || []).slice();
    // Listeners register for "dragend" but receive the type "ondragend".
    var event = { type: 'on' + type, target: this };
    for (var i = 0; i < list.length; i++) list[i].call(this, event);
  };

  // Position inside the container, with the centre in its middle. In a 400 by 300 container, a
  // point 30 pixels east of the centre lands at x = 230, y = 150.
  BMapMap.prototype._pixel = function (p) {
    var c = project(this._center, this._zoom);
    var q = project(p, this._zoom);
    var s = this._measure();
    return { x: q.x - c.x + s.width / 2, y: q.y - c.y + s.height / 2 };
  };

  // Rebuilds the lines and markers from _overlays, so an element fetched before a pan or a new
  // overlay is no longer in the page afterwards. Code that changes the centre, zoom or overlays
  // has to call this for the change to show.
  BMapMap.prototype._draw = function () {
    var self = this;
    var c = project(this._center, this._zoom);
    // The grid repeats every 64 pixels, so the remainder is enough to make it travel with the map:
    // a centre at x = 100 gives -36px.
    this._surface.style.backgroundPosition = -c.x % 64 + 'px ' + (-c.y % 64) + 'px';
    this._surface.dataset.center = this._center.lng.toFixed(6) + ',' + this._center.lat.toFixed(6);
    this._surface.dataset.zoom = String(this._zoom);
    this._svg.replaceChildren();
    this._markers.replaceChildren();
    this._overlays.forEach(function (o) {
      if (o instanceof Polyline) {
        var line = document.createElementNS(SVG, 'polyline');
        line.setAttribute(
          'points',
          o.points
            .map(function (p) {
              var px = self._pixel(p);
              return px.x.toFixed(1) + ',' + px.y.toFixed(1);
            })
            .join(' '),
        );
        line.setAttribute('fill', 'none');
        line.setAttribute('stroke', o.strokeColor);
        line.setAttribute('stroke-width', String(o.strokeWeight));
        line.setAttribute('stroke-opacity', String(o.strokeOpacity));
        line.setAttribute('class', 'bmap-standin-polyline');
        // The coordinates themselves, unrounded and independent of zoom, while the points
        // attribute holds pixels that change with every pan.
        line.setAttribute(
          'data-points',
          o.points
            .map(function (p) {
              return p.lng + ',' + p.lat;
            })
            .join(';'),
        );
        self._svg.appendChild(line);
      } else if (o instanceof Marker) {
        var px = self._pixel(o.point);
        // Without an icon the marker is a red pin of 20 by 25 whose anchor is at the bottom
        // middle.
        var icon = o.icon || { imageUrl: '', size: new Size(20, 25), anchor: new Size(10, 25) };
        var el = document.createElement(icon.imageUrl ? 'img' : 'div');
        if (icon.imageUrl) el.src = icon.imageUrl;
        else Object.assign(el.style, { background: '#e33', borderRadius: '10px 10px 10px 0', transform: 'rotate(-45deg)' });
        el.className = 'bmap-standin-marker';
        el.dataset.lng = String(o.point.lng);
        el.dataset.lat = String(o.point.lat);
        // The anchor, not the corner, sits on the point: pixel (200, 150) with the anchor (10, 25)
        // gives left 190px and top 125px.
        Object.assign(el.style, {
          position: 'absolute',
          left: px.x - icon.anchor.width + 'px',
          top: px.y - icon.anchor.height + 'px',
          width: icon.size.width + 'px',
          height: icon.size.height + 'px',
        });
        self._markers.appendChild(el);
      }
    });
  };

  BMapMap.prototype._placeControl = function (control) {
    var el = control._el;
    // Happens when setOffset is called from within initialize: the map is known by then, but the
    // element is not.
    if (!el) return;
    var off = control.getOffset();
    var anchor = control.defaultAnchor || 0;
    el.style.position = 'absolute';
    // All four sides are cleared first, so a changed anchor does not leave the old side set and
    // stretch the element.
    el.style.left = el.style.right = el.style.top = el.style.bottom = '';
    // The numbers are those of the BMAP_ANCHOR constants below: anchor 3 with the offset (10, 20)
    // gives right 10px and bottom 20px.
    el.style[anchor === 1 || anchor === 3 ? 'right' : 'left'] = off.width + 'px';
    el.style[anchor === 2 || anchor === 3 ? 'bottom' : 'top'] = off.height + 'px';
  };

  // Moves the map without firing an event, whereas panTo fires moveend.
  BMapMap.prototype.centerAndZoom = function (point, zoom) {
    record('Map.centerAndZoom', { point: point, zoom: zoom });
    this._center = pt(point);
    this._zoom = zoom;
    this._draw();
  };
  BMapMap.prototype.panTo = function (point) {
    record('Map.panTo', { point: point });
    this._center = pt(point);
    this._draw();
    this._fire('moveend');
  };
  BMapMap.prototype.getCenter = function () {
    return pt(this._center);
  };
  BMapMap.prototype.getZoom = function () {
    return this._zoom;
  };
  BMapMap.prototype.getSize = function () {
    return this._measure();
  };
  BMapMap.prototype.getContainer = function () {
    return this._container;
  };
  // The largest zoom at which every point lies inside the margins.
  BMapMap.prototype.setViewport = function (points, options) {
    record('Map.setViewport', { points: points, options: options || {} });
    if (!points || points.length === 0) return;
    var m = (options && options.margins) || [10, 10, 10, 10];
    var s = this._measure();
    var zoom = 3;
    // Tries from the closest zoom outwards and stops at the first that fits; if none does, zoom 3
    // stays. A single point has a box of size 0 and gets 18 where the margins leave room.
    for (var z = 18; z >= 3; z--) {
      var box = bounds(points, z);
      // Margins run top, right, bottom, left, so 1 and 3 narrow the width and 0 and 2 the height.
      if (box.maxX - box.minX <= s.width - m[1] - m[3] && box.maxY - box.minY <= s.height - m[0] - m[2]) {
        zoom = z;
        break;
      }
    }
    var b = bounds(points, zoom);
    // Uneven margins shift the centre so that the points sit in the middle of the free area: with
    // 100 on the left and 20 on the right it moves 40 pixels left, and the points appear 40 pixels
    // right of the middle.
    var cx = (b.minX + b.maxX) / 2 - (m[3] - m[1]) / 2;
    var cy = (b.minY + b.maxY) / 2 - (m[0] - m[2]) / 2;
    this._zoom = zoom;
    this._center = unproject(cx, cy, zoom);
    this._draw();
  };
  // The box of the points in pixels at the given zoom. With no points it would stay infinite, so
  // setViewport returns earlier for an empty list.
  function bounds(points, zoom) {
    var b = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    points.forEach(function (p) {
      var q = project(p, zoom);
      b.minX = Math.min(b.minX, q.x);
      b.maxX = Math.max(b.maxX, q.x);
      b.minY = Math.min(b.minY, q.y);
      b.maxY = Math.max(b.maxY, q.y);
    });
    return b;
  }
  BMapMap.prototype.addOverlay = function (o) {
    record(o instanceof Marker ? 'Map.addOverlay(Marker)' : 'Map.addOverlay(Polyline)', o);
    // There is no check for duplicates: an overlay added twice is drawn twice, and one
    // removeOverlay takes both away.
    this._overlays.push(o);
    this._draw();
  };
  BMapMap.prototype.removeOverlay = function (o) {
    record('Map.removeOverlay', {});
    this._overlays = this._overlays.filter(function (x) {
      return x !== o;
    });
    this._draw();
  };
  BMapMap.prototype.clearOverlays = function () {
    record('Map.clearOverlays', {});
    this._overlays = [];
    this._draw();
  };
  BMapMap.prototype.addControl = function (control) {
    record('Map.addControl', { defaultAnchor: control.defaultAnchor, defaultOffset: control.defaultOffset });
    control._map = this;
    // initialize must put its element into the container itself; the map just keeps what it
    // returns, for placing and removing it.
    control._el = control.initialize(this);
    this._controls.push(control);
    this._placeControl(control);
  };
  BMapMap.prototype.removeControl = function (control) {
    record('Map.removeControl', {});
    if (control._el) control._el.remove();
    // Cuts the tie to the map, so a later setOffset stores the offset without placing anything.
    control._map = null;
    this._controls = this._controls.filter(function (c) {
      return c !== control;
    });
  };
  BMapMap.prototype.addEventListener = function (type, fn) {
    (this._listeners[type] = this._listeners[type] || []).push(fn);
  };
  BMapMap.prototype.removeEventListener = function (type, fn) {
    this._listeners[type] = (this._listeners[type] || []).filter(function (f) {
      return f !== fn;
    });
  };

  function Geocoder() {}
  Geocoder.prototype.getLocation = function (point, cb) {
    var at = pt(point);
    record('Geocoder.getLocation', { point: at });
    withFixtures(function (f) {
      // A rule without a point of its own matches wherever the request asks.
      var rule = first(f.reverse, function (r) {
        return !r.at || near(r.at, at);
      });
      later(rule, function () {
        var r = rule && rule.result;
        // No matching rule, or a rule without a result, is answered with null instead of silence.
        if (!r) return cb(null);
        cb({
          point: r.point ? pt(r.point) : pt(at),
          address: r.address,
          addressComponents: Object.assign({ province: '', city: '', district: '', street: '', streetNumber: '' }, r.addressComponents),
          surroundingPois: (r.surroundingPois || []).map(function (p, i) {
            // A place without a point of its own stands a little way from the asked point.
            var q = p.point ? pt(p.point) : new Point(at.lng + 0.0006 * (i + 1), at.lat + 0.0004 * (i + 1));
            return { title: p.title, address: p.address, point: q };
          }),
          business: '',
        });
      });
    });
  };
  Geocoder.prototype.getPoint = function (address, cb, city) {
    record('Geocoder.getPoint', { address: address, city: city });
    withFixtures(function (f) {
      var rule = first(f.forward, function (r) {
        // A field missing from the rule matches anything, so a rule with just a city answers for
        // whatever address is asked there.
        return (r.address == null || r.address === address) && (r.city == null || r.city === city);
      });
      later(rule, function () {
        cb(rule && rule.point ? pt(rule.point) : null);
      });
    });
  };

  var BRANCHES = ['新街口', '鼓楼', '河西', '仙林', '江宁'];

  function LocalSearch(location, opts) {
    this._location = location;
    this._onComplete = (opts && opts.onSearchComplete) || function () {};
    this._status = STATUS_UNKNOWN_LOCATION;
  }
  LocalSearch.prototype.getStatus = function () {
    return this._status;
  };
  LocalSearch.prototype.search = function (keyword, option) {
    var self = this;
    // The location may also be a map or a point; the city is then null, and rules that name a city
    // do not match.
    var city = typeof this._location === 'string' ? this._location : null;
    var forceLocal = !!(option && option.forceLocal);
    record('LocalSearch.search', { location: city, keyword: keyword, forceLocal: forceLocal });
    withFixtures(function (f) {
      var rule = first(f.search, function (r) {
        return (r.keyword == null || r.keyword === keyword) && (r.city == null || r.city === city) && (r.forceLocal == null || r.forceLocal === forceLocal);
      });
      later(rule, function () {
        var pois = [];
        if (rule) {
          var centre = rule.center || { lng: 118.7969, lat: 32.0603 };
          pois = (
            rule.pois ||
            BRANCHES.map(function (b, i) {
              // Made-up branches, each a step further south-east. The second result for a keyword
              // K in a city C is "K(鼓楼店)" at "C鼓楼路2号", 0.01 degrees east and 0.006 south of the
              // centre.
              return { title: keyword + '(' + b + '店)', address: (city || '') + b + '路' + (i + 1) + '号', point: { lng: centre.lng + 0.01 * i, lat: centre.lat - 0.006 * i } };
            })
          ).map(function (p) {
            return { title: p.title, address: p.address, point: pt(p.point) };
          });
        }
        // Set before the callback runs, because the app may read getStatus inside it.
        self._status = rule ? (rule.status == null ? STATUS_SUCCESS : rule.status) : STATUS_UNKNOWN_LOCATION;
        // A failed search has no places, even if its rule lists some.
        if (self._status !== STATUS_SUCCESS) pois = [];
        self._onComplete({
          keyword: keyword,
          city: city || '',
          getCurrentNumPois: function () {
            return pois.length;
          },
          getNumPois: function () {
            return pois.length;
          },
          getPoi: function (i) {
            return pois[i];
          },
        });
      });
    });
  };

  function LocalCity() {}
  LocalCity.prototype.get = function (cb) {
    record('LocalCity.get', {});
    withFixtures(function (f) {
      var c = f.localCity;
      // With no localCity in the fixtures the request stays unanswered.
      if (!c) return;
      later(c, function () {
        cb({ name: c.name, center: pt(c.center), level: c.level, code: 0 });
      });
    });
  };

  function DrivingRoute(location) {
    this._location = location;
    this._callback = function () {};
  }
  DrivingRoute.prototype.setSearchCompleteCallback = function (cb) {
    this._callback = cb;
  };
  DrivingRoute.prototype.search = function (start, end) {
    var self = this;
    var from = pt(start);
    var to = pt(end);
    record('DrivingRoute.search', { location: this._location, start: from, end: to });
    withFixtures(function (f) {
      var rule = first(f.driving, function (r) {
        return (!r.from || near(r.from, from)) && (!r.to || near(r.to, to));
      });
      later(rule, function () {
        // No rule and a rule without a plan come to the same: zero plans and the status for an
        // unknown route.
        var spec = rule ? rule.plan : null;
        var plans = [];
        if (spec) {
          // Without a path of its own the plan runs straight, in five steps.
          var paths = spec.routes || [
            [0, 1, 2, 3, 4, 5].map(function (i) {
              return { lng: from.lng + ((to.lng - from.lng) * i) / 5, lat: from.lat + ((to.lat - from.lat) * i) / 5 };
            }),
          ];
          // The road is taken as a quarter longer than the straight line: 2 km apart gives 2 *
          // 1250 = 2500 metres. A distance in the fixture wins, even 0.
          var metres = spec.distance == null ? Math.round(kmBetween(from, to) * 1250) : spec.distance;
          plans.push(plan(metres, paths));
        }
        self._status = plans.length ? STATUS_SUCCESS : STATUS_UNKNOWN_ROUTE;
        // The callback is looked up when the answer arrives, so one set after search but before
        // the answer is still used.
        self._callback({
          getNumPlans: function () {
            return plans.length;
          },
          getPlan: function (i) {
            return plans[i];
          },
          getStart: function () {
            return { point: from };
          },
          getEnd: function () {
            return { point: to };
          },
        });
      });
    });
  };
  DrivingRoute.prototype.getStatus = function () {
    return this._status;
  };
  function plan(metres, paths) {
    var routes = paths.map(function (path) {
      var points = path.map(pt);
      return {
        getPath: function () {
          return points.map(pt);
        },
      };
    });
    return {
      // Passing false gives the bare number of metres; otherwise the result is text, so 850
      // becomes "850米" and 2500 becomes "2.5公里".
      getDistance: function (format) {
        if (format === false) return metres;
        return metres < 1000 ? metres + '米' : (metres / 1000).toFixed(1) + '公里';
      },
      getNumRoutes: function () {
        return routes.length;
      },
      getRoute: function (i) {
        return routes[i];
      },
    };
  }

  function Convertor() {}
  // from and to are just recorded; the shift comes from the fixture's offset whatever they are.
  // Results keep the order of the points given, and a status other than 0 comes with an empty
  // list.
  Convertor.prototype.translate = function (points, from, to, cb) {
    var list = points.map(pt);
    record('Convertor.translate', { points: list, from: from, to: to });
    withFixtures(function (f) {
      var c = f.convert;
      if (!c) return;
      later(c, function () {
        var off = c.offset || { lng: 0, lat: 0 };
        var status = c.status == null ? 0 : c.status;
        cb({
          status: status,
          points:
            status === 0
              ? list.map(function (p) {
                  return new Point(p.lng + off.lng, p.lat + off.lat);
                })
              : [],
        });
      });
    });
  };

  window.BMAP_STATUS_SUCCESS = STATUS_SUCCESS;
  window.BMAP_ANCHOR_TOP_LEFT = 0;
  window.BMAP_ANCHOR_TOP_RIGHT = 1;
  window.BMAP_ANCHOR_BOTTOM_LEFT = 2;
  window.BMAP_ANCHOR_BOTTOM_RIGHT = 3;
  window.BMap = {
    Map: BMapMap,
    Point: Point,
    Size: Size,
    Icon: Icon,
    Marker: Marker,
    Polyline: Polyline,
    Control: Control,
    Geocoder: Geocoder,
    LocalSearch: LocalSearch,
    LocalCity: LocalCity,
    DrivingRoute: DrivingRoute,
    Convertor: Convertor,
  };

  if (callback) {
    // Called in a later task, once this script has finished and BMap is in place. The name is
    // looked up at that moment, so the page may define the function while the script is loading.
    setTimeout(function () {
      if (typeof window[callback] === 'function') window[callback]();
    }, 0);
  }
})();
