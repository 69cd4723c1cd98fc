// The page's first-screen script (see build/first-screen-script.ts): a small classic
// script, written into the page, that starts what the first screen needs before start-up runs.
// - Start-up's script files (module preloads, before anything else is asked for).
// - The files of the page drawn first (module preloads): the linked page's, or the home's.
// - On a deep link: its first request when the page has a plan for it
//   (src/app/firstRequestPlans.ts). Otherwise: the home request.
// Once the answer is in, the pictures the plan names as the page's largest (its `cover`: one, or
// the first screen's several of a size) are preloaded at high priority, before start-up has
// drawn anything.
// A request carries what the request layer sends (the stored login and school, the appId header;
// storage keeps JSON under "orvelle:<key>", parameters are encoded as src/platform/web/http.ts
// does). The app uses its answer only when its own call is exactly the same
// (src/app/startedRequest.ts); a launch scene (`scene`) is left to the app.

/** A plan as script text: its data, and its cover function's own text. */
function planText(plan) {
  const cover = plan.cover ? `, cover: ${String(plan.cover)}` : '';
  return `{ route: ${JSON.stringify(plan.route)}, params: ${JSON.stringify(plan.params)}${cover} }`;
}

/**
 * The script's text. `files`: each route's files; `startup`: start-up's script files; `plans`: the first requests by route, `home`
 * the home's; `sameOrigin`: whether the school server is the page's own origin (else no request
 * is sent); `school`: the school asked for while storage names none.
 */
export function firstScreenSource({ files, startup = [], plans, home, sameOrigin, school }) {
  const plansText = `{ ${Object.entries(plans).map(([route, plan]) => `${JSON.stringify(route)}: ${planText(plan)}`).join(',\n')} }`;
  return `(function () {
  try {
    var hash = location.hash;
    var linked = /^#\\/(pages\\/[^?]+)(?:\\?(.*))?$/.exec(hash);
    var route = linked ? linked[1] : 'pages/index/index';
    var own = ${JSON.stringify(files)}[route];
    // Start-up's own files first: they are asked for before anything else.
    var list = ${JSON.stringify(startup)}.concat(own || []);
    for (var i = 0; i < list.length; i++) {
      var link = document.createElement('link');
      // As the module loader and the page's stylesheet link will ask for them.
      if (/\\.css$/.test(list[i])) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      link.crossOrigin = '';
      link.href = list[i];
      document.head.appendChild(link);
    }
    ${sameOrigin ? '' : 'return;'}
    var query = {};
    var parts = (linked && linked[2]) || '';
    parts.split('&').forEach(function (part) {
      if (!part) return;
      var eq = part.indexOf('=');
      var key = eq < 0 ? part : part.slice(0, eq);
      if (key) query[key] = eq < 0 ? '' : part.slice(eq + 1);
    });
    var plans = ${plansText};
    var plan = route === 'pages/index/index' ? ${planText(home)} : plans[route];
    if (!plan || 'scene' in query) return;
    var api = typeof plan.route === 'string' ? plan.route : plan.route.routes[String(Number(query[plan.route.query] || 0))];
    if (!api) return;
    var read = function (key) {
      try {
        var raw = localStorage.getItem('orvelle:' + key);
        return raw === null ? '' : JSON.parse(raw);
      } catch (e) {
        return '';
      }
    };
    var text = function (v) {
      return v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    };
    var params = new URLSearchParams();
    plan.params.forEach(function (p) {
      var s = p[1];
      params.append(p[0], text('value' in s ? s.value : s.query in query ? query[s.query] : s.otherwise));
    });
    var token = read('token') || '';
    var school = read('app_id');
    if (school === '' || school === null || school === undefined) school = ${JSON.stringify(school)};
    params.append('token', text(token));
    params.append('app_id', text(school));
    var url = location.origin + '/index.php/api/' + api.split('/').map(encodeURIComponent).join('/') + '?' + params.toString();
    var header = { appId: String(school) };
    var response = fetch(url, { headers: header });
    window.__orvelleStarted = { url: url, header: header, response: response };
    if (!plan.cover) return;
    // A copy of the answer, read before the app reads the answer itself.
    response
      .then(function (res) {
        return res.ok ? res.clone().json() : null;
      })
      .then(function (body) {
        var pictures = body && typeof body === 'object' ? plan.cover(body.data) : [];
        for (var i = 0; i < pictures.length; i++) {
          var link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'image';
          link.href = pictures[i];
          link.setAttribute('fetchpriority', 'high');
          document.head.appendChild(link);
        }
      })
      .catch(function () {
        /* the app fetches the picture as it draws the page */
      });
  } catch (e) {
    /* the app sends the request itself */
  }
})();
`;
}
