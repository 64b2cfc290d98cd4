// The dev server's proxy (see scripts/dev.mjs): the web service requests and
// the demo's pictures go to the demo web service on PORT, so that the app in
// development talks to its own origin, as it does when the demo serves it.
const target = `http://127.0.0.1:${process.env.PORT || '8100'}`;

export default {
  '/webservice': { target, secure: false },
  '/demo': { target, secure: false },
};
