// The floor of the service's figures: bare Node reading a JSON body and answering a fixed JSON of
// about 2 KB, the size of a catalogue page. Prints its address the way the service does.
import http from 'node:http'

const goods = Array.from({ length: 10 }, (_, index) => ({ id: index + 1, add_file: `/upload/catalogue/goods/product-${index + 1}-1.png`, new: 1, ship_origin: '广东省深圳市', title: `示例产品 ${index + 1} 全网通 256G`, day_price: '12.50', day: 90 }))
const reply = JSON.stringify({ code: 0, msg: '成功', data: { goodsList: goods, count: 42 } })

const server = http.createServer((request, response) => {
  let body = ''
  request.setEncoding('utf8')
  request.on('data', (chunk) => (body += chunk))
  request.on('end', () => {
    JSON.parse(body || '{}')
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(reply) })
    response.end(reply)
  })
})
server.listen(0, '127.0.0.1', () => console.log(`bare node listening on http://127.0.0.1:${server.address().port} (${Buffer.byteLength(reply)} bytes)`))
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => server.close(() => process.exit(0)))
