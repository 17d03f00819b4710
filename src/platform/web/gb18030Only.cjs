// The only encodings the app needs from iconv-lite in the browser: its internal ones and
// GB18030. Stands in for iconv-lite's own encodings index, which bundles every table it has.
'use strict';
var internal = require('iconv-lite/encodings/internal');
var dbcs = require('iconv-lite/encodings/dbcs-codec');

for (var k in internal) exports[k] = internal[k];
exports._dbcs = dbcs._dbcs;
exports.gb18030 = {
  type: '_dbcs',
  table: function () {
    return require('iconv-lite/encodings/tables/cp936.json').concat(require('iconv-lite/encodings/tables/gbk-added.json'));
  },
  gb18030: function () {
    return require('iconv-lite/encodings/tables/gb18030-ranges.json');
  },
  encodeSkipVals: [0x80],
  encodeAdd: { '€': 0xa2e3 },
};
