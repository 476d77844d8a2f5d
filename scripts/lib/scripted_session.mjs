// The sign-in and the signed-in user of the benchmarks' scripted back ends, which then answer
// their own addresses (the fleet) themselves.

/** A JSON answer that no cache keeps; true, as a handler says that it answered. */
export function sendJson(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(body);
  return true;
}

/** Answers the sign-in and "/api/mobile/me"; false for any other address. */
export function answerSession(req, res, url, roles = []) {
  if (url.pathname === '/api/login' && req.method === 'POST') {
    req.resume();
    return sendJson(res, 200, JSON.stringify({ token: 'bench-access', refresh_token: 'bench-refresh' }));
  }
  if (url.pathname === '/api/mobile/me') {
    const user = { id: 1, email: 'bench@zeltaro.tn', nom: 'Banc', prenom: 'Essai', roles };
    return sendJson(res, 200, JSON.stringify(user));
  }
  return false;
}
