/* global document, fetch, performance, requestAnimationFrame */
// Draws page 1 of the home list as plain DOM, the same card content as the app's institution
// card (badge, picture, name, tags, prices), and marks the frame that shows the ten cards.
;(function () {
  var url = 'api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1'
  function text(tag, className, value) {
    var element = document.createElement(tag)
    if (className) element.className = className
    element.textContent = value
    return element
  }
  function card(item) {
    var li = document.createElement('li')
    li.appendChild(text('span', 'badge', '已认证'))
    var img = document.createElement('img')
    img.loading = 'lazy'
    img.alt = item.name
    img.src = item.domainUrl
    li.appendChild(img)
    var body = document.createElement('div')
    body.appendChild(text('div', 'name', item.name))
    body.appendChild(
      text('div', '', item.typeName + ' ' + item.synthesizeTypeName + ' 床位' + item.bed + '+'),
    )
    body.appendChild(text('div', 'price', '￥' + item.price + '/' + item.unitName + '起'))
    body.appendChild(text('div', '', '门市价 ￥' + item.originalPrice + '/' + item.unitName))
    li.appendChild(body)
    return li
  }
  fetch(url)
    .then(function (reply) {
      return reply.json()
    })
    .then(function (body) {
      var list = document.getElementById('cards')
      var items = body.data.slice(0, 10)
      for (var i = 0; i < items.length; i++) list.appendChild(card(items[i]))
      requestAnimationFrame(function () {
        performance.mark('floor:cards')
      })
    })
})()
