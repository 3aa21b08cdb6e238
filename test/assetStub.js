module.exports = { testUri: 'asset' };
