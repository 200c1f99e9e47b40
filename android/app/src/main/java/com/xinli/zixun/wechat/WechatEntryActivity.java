package com.xinli.zixun.wechat;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Receives WeChat's answer to a login (started through the alias <package>.wxapi.WXEntryActivity). */
public class WechatEntryActivity extends WechatResponseActivity {}
