// The dev server's proxy: settings.json comes from the simulator, on the port that
// `npm start` gave it (SIM_PORT, 3100 by default).
const port = process.env.SIM_PORT ?? '3100';

export default {
  '/settings.json': { target: `http://127.0.0.1:${port}`, secure: false },
};
