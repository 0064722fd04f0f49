// The app's origins may ask from a browser; its JSON bodies need a preflight, kept for ten minutes.
import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';

export interface CorsOptions {
  allowedOrigins: string[];
}

export const cors = fp<CorsOptions>(
  async (app, { allowedOrigins }) => {
    await app.register(fastifyCors, {
      origin: allowedOrigins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'charset'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
