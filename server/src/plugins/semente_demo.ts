// Seeds the demo company on an empty database and moves its Centro branch where the settings say.
import fp from 'fastify-plugin';
import { prepararDemo, type OpcoesDemo } from '../dados/demo.ts';

export default fp<OpcoesDemo>(
  async (app, o) => {
    await prepararDemo(app.motor, o);
  },
  { name: 'semente-demo', dependencies: ['banco'] },
);
