package com.xinli.zixun;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
