package com.xinli.zixun.wechat;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Receives WeChat Pay's answer (started through the alias <package>.wxapi.WXPayEntryActivity). */
public class WechatPayEntryActivity extends WechatResponseActivity {}
