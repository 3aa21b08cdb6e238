module.exports = require('../floor-metro.config')(__dirname);
