// A round-robin TCP balancer in front of service instances, as server/test/scale-out.test.ts puts
// one in front of its three: `node round-robin.mjs PORT…`. A process of its own, so its piping does
// not share a CPU with the load it carries. Prints its address the way the service does.
import net from 'node:net'

const ports = process.argv.slice(2).map(Number)
let next = 0
const server = net.createServer((client) => {
  client.pause()
  client.on('error', () => undefined)
  const upstream = net.connect(ports[next++ % ports.length], '127.0.0.1')
  upstream.on('error', () => client.destroy())
  upstream.once('connect', () => {
    upstream.setNoDelay(true)
    client.setNoDelay(true)
    client.pipe(upstream).pipe(client)
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
    client.resume()
  })
})
server.listen(0, '127.0.0.1', () => console.log(`balancer listening on http://127.0.0.1:${server.address().port} (${ports.length} instances)`))
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(0))
