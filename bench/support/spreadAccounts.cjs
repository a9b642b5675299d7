// autocannon's client setup (a file, since its load threads load it): each connection gets the
// sign-in of another account from BENCH_AUTHORIZATIONS (a JSON list of header values), so that
// the load is many users' and no account's fair share of the page readers caps it. Each load
// thread starts somewhere else in the list.
const authorizations = JSON.parse(process.env.BENCH_AUTHORIZATIONS ?? '[]');
let next = Math.floor(Math.random() * authorizations.length);

module.exports = (client) => {
  const authorization = authorizations[next % authorizations.length];
  next += 1;
  client.setHeaders({ authorization, accept: 'application/vnd.tablora.hal;version=2' });
};
