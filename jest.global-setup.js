// Fixes the time zone before test workers start and inherit it.
module.exports = () => {
  process.env.TZ = 'Europe/Berlin';
};
