// A new place for every request: autocannon runs this for each request it sends (in its worker
// threads too, which is why it is a file of its own, and CommonJS, which they require).
/* global module */
const FISH = ['fish_pike', 'fish_perch', 'fish_roach', 'fish_bream', 'fish_carp', 'fish_zander'];
const TOKEN = process.env.BENCH_TOKEN || 'devtokenbrookvane2026localonly';

module.exports = function randomPoint(request) {
  const body = JSON.stringify({
    token: TOKEN,
    api_lat: Math.round((Math.random() * 130 - 60) * 1e4) / 1e4,
    api_lng: Math.round((Math.random() * 360 - 180) * 1e4) / 1e4,
    api_fish_id: FISH[Math.floor(Math.random() * FISH.length)],
  });
  return { ...request, body };
};
